import assert from 'node:assert/strict';
import { test } from 'node:test';
import { maxStompFrameBytes } from '../src/live/live_limits.js';
import {
  serializeFrame,
  StompParser,
  StompProtocolError,
  type ParsedItem,
  type StompFrame,
} from '../src/live/stomp_frame.js';
import { generateFrames, octetPieces, textPieces } from './test_support/stomp_frame_generator.js';

/**
 * The limit of 1024 lies well above the valid frames here and below the oversized one. The results
 * of the single pushes are joined, so a chunk that completes nothing adds nothing.
 */
const parse = (...chunks: string[]): ParsedItem[] => {
  const parser = new StompParser(1024);
  return chunks.flatMap((chunk) => parser.push(chunk));
};

test('reads a frame split across chunks', () => {
  const items = parse('SUBSCRIBE\ndestination:/topic/me', 'ssages/ZV1\nid:sub-0\n\n', '\0');

  assert.deepEqual(items, [
    {
      command: 'SUBSCRIBE',
      headers: [
        ['destination', '/topic/messages/ZV1'],
        ['id', 'sub-0'],
      ],
      body: '',
    },
  ]);
});

test('reads several frames and heart-beats from one chunk', () => {
  const items = parse('\nACK\nid:1\n\n\0\r\nNACK\nid:2\n\n\0');

  assert.deepEqual(
    items.map((item) => (item === 'heart-beat' ? item : item.command)),
    ['heart-beat', 'ACK', 'heart-beat', 'NACK'],
  );
});

test('accepts CRLF line ends', () => {
  const [frame] = parse('SEND\r\ndestination:/a\r\n\r\nhi\0');

  assert.deepEqual(frame, { command: 'SEND', headers: [['destination', '/a']], body: 'hi' });
});

test('reads a body holding NUL when content-length counts its octets', () => {
  // é takes two octets in UTF-8, NUL and x one each: 2 + 1 + 1 = 4. Stopping at the first NUL
  // would cut the body after é.
  const [frame] = parse('SEND\ncontent-length:4\n\né\0x\0');

  assert.equal(frame !== 'heart-beat' && frame?.body, 'é\0x');
});

test('unescapes header values after CONNECT', () => {
  const [frame] = parse('SUBSCRIBE\nid:a\\cb\\nc\\\\d\\re\n\n\0');

  assert.deepEqual(frame !== 'heart-beat' && frame?.headers, [['id', 'a:b\nc\\d\re']]);
});

test('leaves CONNECT headers unescaped', () => {
  const [frame] = parse('CONNECT\nlogin:a\\cb\n\n\0');

  assert.deepEqual(frame !== 'heart-beat' && frame?.headers, [['login', 'a\\cb']]);
});

test('refuses an undefined escape sequence', () => {
  assert.throws(() => parse('SUBSCRIBE\nid:a\\tb\n\n\0'), StompProtocolError);
});

/** A frame of exactly that many octets, NUL included. */
const frameOfSize = (octets: number) => `SEND\n\n${'x'.repeat(octets - 7)}\0`;
const limitMessage = 'a STOMP frame may hold at most 64 KiB (65536 bytes)';

const limitCases = [
  { name: 'a frame of exactly 64 KiB, whole', chunks: [frameOfSize(maxStompFrameBytes)] },
  {
    name: 'a frame of 64 KiB after heart-beats, which do not count',
    chunks: ['\n'.repeat(100), frameOfSize(maxStompFrameBytes)],
  },
  {
    name: 'a frame of exactly 64 KiB in pieces',
    chunks: textPieces(frameOfSize(maxStompFrameBytes), 4000),
  },
  {
    name: 'a frame one octet over, whole',
    chunks: [frameOfSize(maxStompFrameBytes + 1)],
    refused: true,
  },
  {
    name: 'a frame one octet over, with a frame before it in the same chunk',
    chunks: [`ACK\nid:1\n\n\0${frameOfSize(maxStompFrameBytes + 1)}`],
    refused: true,
  },
  {
    name: 'an unfinished frame past the limit, before its NUL arrives',
    chunks: [`SEND\n\n${'x'.repeat(maxStompFrameBytes)}`],
    refused: true,
  },
  {
    name: 'headers announcing a body past the limit, before the body arrives',
    chunks: [`SEND\ncontent-length:${maxStompFrameBytes}\n\n`],
    refused: true,
  },
];

for (const { name, chunks, refused } of limitCases) {
  test(`the 64 KiB limit is the STOMP frame's: ${refused ? 'refuses' : 'reads'} ${name}`, () => {
    const parser = new StompParser();
    const read = () => chunks.flatMap((chunk) => parser.push(chunk));

    if (refused) {
      assert.throws(
        read,
        (error) => error instanceof StompProtocolError && error.message === limitMessage,
      );
    } else {
      const frames = read().filter((item) => item !== 'heart-beat');
      assert.equal(frames.length, 1);
    }
  });
}

const serializeCases = [
  {
    name: 'escapes MESSAGE headers in 1.2',
    version: '1.2' as const,
    command: 'MESSAGE',
    written: 'MESSAGE\ndestination:/topic/a\\cb\\r\n\n"SUCCESS"\0',
  },
  {
    name: 'leaves carriage returns in 1.1',
    version: '1.1' as const,
    command: 'MESSAGE',
    written: 'MESSAGE\ndestination:/topic/a\\cb\r\n\n"SUCCESS"\0',
  },
  {
    name: 'never escapes in 1.0',
    version: '1.0' as const,
    command: 'MESSAGE',
    written: 'MESSAGE\ndestination:/topic/a:b\r\n\n"SUCCESS"\0',
  },
];

for (const { name, version, command, written } of serializeCases) {
  test(`writes frames: ${name}`, () => {
    const frame = {
      command,
      headers: [['destination', '/topic/a:b\r'] as const],
      body: '"SUCCESS"',
    };

    assert.equal(serializeFrame(frame, version), written);
  });
}

test('keeps an unfinished frame in memory of its own, not in the chunk it came in', () => {
  const parser = new StompParser(1024);
  // A chunk in a shared block, as Node hands out small buffers; the block is reused later.
  const block = Buffer.alloc(64, ' ');
  const chunk = block.subarray(
    0,
    block.write('SUBSCRIBE\nid:sub-0\ndestination:/topic/messages/ZV1'),
  );

  parser.push(chunk);
  // Overwrites the memory the first chunk pointed into. A parser holding only a view of it would
  // now find # signs in the headers.
  block.fill('#');
  const items = parser.push(Buffer.from('\n\n\0'));

  assert.deepEqual(items, [
    {
      command: 'SUBSCRIBE',
      headers: [
        ['id', 'sub-0'],
        ['destination', '/topic/messages/ZV1'],
      ],
      body: '',
    },
  ]);
});

const framesOf = (items: ParsedItem[]) =>
  items.filter((item): item is StompFrame => item !== 'heart-beat');

const generated = generateFrames(28, 40);

test('reads generated frames whole as they were written', () => {
  assert.deepEqual(framesOf(new StompParser().push(generated.text)), generated.frames);
});

for (const size of [1, 16, 64]) {
  test(`reads the same frames dripped in ${size}-octet pieces and ${size}-character texts`, () => {
    const byOctets = new StompParser();
    const byText = new StompParser();

    const fromOctets = octetPieces(generated.text, size).flatMap((piece) => byOctets.push(piece));
    const fromText = textPieces(generated.text, size).flatMap((piece) => byText.push(piece));

    assert.deepEqual(framesOf(fromOctets), generated.frames);
    assert.deepEqual(framesOf(fromText), generated.frames);
  });
}

test('reads a CR LF split between pieces as one line end, between frames and inside one', () => {
  const parser = new StompParser();

  const items = ['ACK\r', '\nid:1\r', '\n\r', '\n\0\r', '\nNACK\nid:2\n\n\0'].flatMap((piece) =>
    parser.push(piece),
  );

  assert.deepEqual(items, [
    { command: 'ACK', headers: [['id', '1']], body: '' },
    'heart-beat',
    { command: 'NACK', headers: [['id', '2']], body: '' },
  ]);
});

/**
 * Octets the parser's buffers look at or move while the work runs: searched, copied, joined
 * and decoded. Counted by wrapping those Buffer methods, so nothing in the parser is there
 * for the test.
 */
function octetsHandled(work: () => void): number {
  let octets = 0;
  const prototype = Buffer.prototype;
  const { indexOf, copy, toString } = prototype;
  const concat = Buffer.concat;
  prototype.indexOf = function (
    this: Buffer,
    value: number,
    byteOffset?: number,
    encoding?: BufferEncoding,
  ) {
    const found = indexOf.call(this, value, byteOffset, encoding);
    const from = byteOffset ?? 0;
    octets += found < 0 ? this.length - from : found - from + 1;
    return found;
  } as typeof indexOf;
  prototype.copy = function (
    this: Buffer,
    target: Uint8Array,
    targetStart?: number,
    sourceStart?: number,
    sourceEnd?: number,
  ) {
    octets += (sourceEnd ?? this.length) - (sourceStart ?? 0);
    return copy.call(this, target, targetStart, sourceStart, sourceEnd);
  } as typeof copy;
  prototype.toString = function (
    this: Buffer,
    encoding?: BufferEncoding,
    start?: number,
    end?: number,
  ) {
    octets += (end ?? this.length) - (start ?? 0);
    return toString.call(this, encoding, start, end);
  } as typeof toString;
  Buffer.concat = ((list: readonly Uint8Array[], totalLength?: number) => {
    octets += totalLength ?? list.reduce((sum, item) => sum + item.length, 0);
    return concat(list, totalLength);
  }) as typeof concat;
  try {
    work();
  } finally {
    Object.assign(prototype, { indexOf, copy, toString });
    Buffer.concat = concat;
  }
  return octets;
}

test('reading a frame costs work linear in its size, however small its pieces', () => {
  // Many header lines and a long body: both the search for the blank line and for the NUL.
  const headers = Array.from({ length: 400 }, (_, index): [string, string] => [
    `h${index}`,
    'v'.repeat(40),
  ]);
  const frame = serializeFrame({ command: 'SEND', headers, body: 'x'.repeat(30_000) }, '1.2');
  const whole = octetsHandled(() => new StompParser().push(frame));

  const dripped = octetsHandled(() => {
    const parser = new StompParser();
    for (const piece of textPieces(frame, 16)) parser.push(piece);
  });

  // Reading it again for each piece would handle about a thousand times as much.
  assert.ok(dripped <= 4 * whole, `${dripped} octets handled in pieces, ${whole} whole`);
});
