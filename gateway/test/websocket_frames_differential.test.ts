import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import type { Writable } from 'node:stream';
import { test } from 'node:test';
import { FrameReader } from '../src/live/frame_reader.js';
import { maxWebSocketMessageBytes } from '../src/live/live_limits.js';
import { bufferCostBytes } from '../src/live/pending_bytes.js';
import {
  generateSequence,
  seededRandom,
  type FrameSequence,
} from './test_support/frame_sequences.js';

/**
 * The gateway's frame reader against the `ws` library's own receiver, the judge nobody here
 * wrote: both read the same generated frames, cut into the same chunks, and must make the
 * same of them. ZELVANO_FRAMES_SEED and ZELVANO_FRAMES_CASES run another or a longer search.
 */
const seed = Number(process.env.ZELVANO_FRAMES_SEED ?? 28);
const cases = Number(process.env.ZELVANO_FRAMES_CASES ?? 3000);

// The receiver is no part of ws's typed interface; how to drive it is read from its source.
const require = createRequire(import.meta.url);
const { Receiver } = require('ws') as {
  Receiver: new (options: { isServer: boolean; maxPayload: number }) => Writable;
};
/** The close code ws gives a failure, under a symbol of its own. */
const closeCodeOf = (error: Error) => {
  const key = Object.getOwnPropertySymbols(error).find(
    (symbol) => symbol.description === 'status-code',
  );
  return key === undefined ? 0 : Number((error as unknown as Record<symbol, unknown>)[key]);
};

type Event =
  | { readonly kind: 'message'; readonly binary: boolean; readonly data: string }
  | { readonly kind: 'ping'; readonly data: string }
  | { readonly kind: 'pong' };

/** What a reader made of a case: its events, and how it ended, if it did. */
interface Outcome {
  readonly events: Event[];
  end?: { readonly kind: 'close' | 'failure'; readonly code: number };
}

interface GatewayReading {
  readonly outcome: Outcome;
  /** The most the reader held between two chunks, and what it holds after the last. */
  readonly mostHeld: number;
  readonly heldAtEnd: number;
}

function readWithGateway(chunks: readonly Buffer[]): GatewayReading {
  const outcome: Outcome = { events: [] };
  const reader = new FrameReader(maxWebSocketMessageBytes, {
    message: (data, binary) =>
      outcome.events.push({ kind: 'message', binary, data: data.toString('hex') }),
    ping: (payload) => outcome.events.push({ kind: 'ping', data: payload.toString('hex') }),
    pong: () => outcome.events.push({ kind: 'pong' }),
    closing: (code) => (outcome.end ??= { kind: 'close', code: code ?? 1005 }),
    broken: (code) => (outcome.end ??= { kind: 'failure', code }),
  });
  let mostHeld = 0;
  for (const chunk of chunks) {
    // Each reader unmasks in place, so each is given its own copy.
    reader.push(Buffer.from(chunk));
    mostHeld = Math.max(mostHeld, reader.heldBytes);
  }
  return { outcome, mostHeld, heldAtEnd: reader.heldBytes };
}

async function readWithWs(chunks: readonly Buffer[]): Promise<Outcome> {
  const outcome: Outcome = { events: [] };
  const receiver = new Receiver({ isServer: true, maxPayload: maxWebSocketMessageBytes });
  receiver.on('message', (data: Buffer, binary: boolean) =>
    outcome.events.push({ kind: 'message', binary, data: data.toString('hex') }),
  );
  receiver.on('ping', (data: Buffer) =>
    outcome.events.push({ kind: 'ping', data: data.toString('hex') }),
  );
  receiver.on('pong', () => outcome.events.push({ kind: 'pong' }));
  receiver.on('conclude', (code: number) => (outcome.end ??= { kind: 'close', code }));
  receiver.on('error', (error: Error) => {
    outcome.end ??= { kind: 'failure', code: closeCodeOf(error) };
  });
  for (const chunk of chunks) {
    // After a close or a failure the receiver takes no more.
    if (outcome.end || receiver.destroyed || receiver.writableEnded) break;
    receiver.write(Buffer.from(chunk));
  }
  // The receiver reports a failure on the next tick.
  await new Promise((resolve) => setImmediate(resolve));
  return outcome;
}

/** Where the two may differ on purpose, each with its reason. */
const documentedDifferences = [
  {
    name: 'continuation frames cost what keeping them costs',
    reason:
      `the gateway counts ${bufferCostBytes} bytes for each continuation frame on top of its payload, so ` +
      'endless empty or tiny continuations are refused with 1009; ws counts payload only',
    applies: (sequence: FrameSequence, gateway: Outcome, ws: Outcome) =>
      sequence.manyContinuations &&
      gateway.end?.kind === 'failure' &&
      gateway.end.code === 1009 &&
      isPrefix(gateway.events, ws.events),
  },
];

const isPrefix = (shorter: readonly Event[], longer: readonly Event[]) =>
  shorter.length <= longer.length &&
  shorter.every((event, index) => JSON.stringify(event) === JSON.stringify(longer[index]));

/**
 * What one reader may hold at most: a whole message at the limit, a frame's header, the
 * pieces its chunks are kept in and the objects that keep them.
 */
const heldBytesBound = maxWebSocketMessageBytes + 32 * 1024;

test(`the frame reader agrees with ws's receiver on ${cases} generated cases (seed ${seed})`, async () => {
  const differences = new Map<string, number>();
  for (let index = 0; index < cases; index += 1) {
    const random = seededRandom(seed ^ Math.imul(index + 1, 0x9e3779b9));
    const sequence = generateSequence(random, maxWebSocketMessageBytes);
    const { outcome: gateway, mostHeld, heldAtEnd } = readWithGateway(sequence.chunks);
    const ws = await readWithWs(sequence.chunks);
    const where = `case ${index} of seed ${seed}`;

    assert.ok(mostHeld <= heldBytesBound, `${where}: the reader held ${mostHeld} bytes`);
    if (sequence.endsIdle && !gateway.end) {
      assert.equal(heldAtEnd, 0, `${where}: an idle reader holds bytes`);
    }
    if (JSON.stringify(gateway) === JSON.stringify(ws)) continue;
    const known = documentedDifferences.find((difference) =>
      difference.applies(sequence, gateway, ws),
    );
    if (known) {
      differences.set(known.name, (differences.get(known.name) ?? 0) + 1);
      continue;
    }
    assert.fail(
      `${where}: the gateway made ${describe(gateway)} of it, ws ${describe(ws)}; frames ` +
        sequence.frames
          .map(
            (frame) => `${frame.opcode}${frame.final === false ? '…' : ''}:${frame.payload.length}`,
          )
          .join(' '),
    );
  }
  // A search of some length meets each documented difference, so no predicate goes untried.
  if (cases >= 1000) {
    for (const { name } of documentedDifferences) {
      assert.ok((differences.get(name) ?? 0) > 0, `never met: ${name}`);
    }
  }
});

const describe = (outcome: Outcome) =>
  `${outcome.events.length} events (${outcome.events.map((event) => event.kind).join(',')}), ` +
  `${outcome.end ? `${outcome.end.kind} ${outcome.end.code}` : 'no end'}`;
