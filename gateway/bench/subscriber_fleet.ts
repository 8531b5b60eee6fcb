/**
 * Subscribers spread over several client processes (subscriber_process.ts), each holding at
 * most `perProcess` sockets, so that a count above what one process may open can be measured.
 * Subscriber i goes to instance i mod (instances) and to process i mod (processes); each
 * process leaves from a loopback address of its own, so the processes share no source ports.
 */
import { fork, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ChildMessage, ParentMessage, SubscriberGroup } from './subscriber_process.js';

const childEntry = path.join(path.dirname(fileURLToPath(import.meta.url)), 'subscriber_process.ts');

export interface FleetOptions {
  readonly perProcess: number;
  readonly heartBeatMs: number;
  /** The longest a client process lives. */
  readonly lifetimeMs: number;
}

export interface Arrivals {
  /** Per tracking code, in the order given: ms since the epoch, or null if none came. */
  readonly arrivedAt: readonly (number | null)[];
  readonly bodies: readonly (string | null)[];
}

export interface SubscriberFleet {
  readonly processes: number;
  /** Waits until every subscriber has its MESSAGE or waitMs passed; the processes then exit. */
  collect(waitMs: number): Promise<Arrivals>;
  kill(): void;
}

function nextMessage(child: ChildProcess): Promise<ChildMessage> {
  return new Promise((resolve, reject) => {
    const onExit = (code: number | null) => reject(new Error(`a client process exited (${code})`));
    child.once('exit', onExit);
    child.once('message', (message: ChildMessage) => {
      child.off('exit', onExit);
      if (message.kind === 'failed') reject(new Error(`a client process: ${message.message}`));
      else resolve(message);
    });
  });
}

/** Opens one subscriber per tracking code over the instances' bases; resolves once all are. */
export async function openFleet(
  bases: readonly string[],
  trackingCodes: readonly string[],
  options: FleetOptions,
): Promise<SubscriberFleet> {
  const processes = Math.max(1, Math.ceil(trackingCodes.length / options.perProcess));
  // Where each subscriber sits: its process, then its place among that process's own.
  const plan = Array.from({ length: processes }, () =>
    bases.map((base) => ({ base, trackingCodes: [] as string[], indexes: [] as number[] })),
  );
  trackingCodes.forEach((code, index) => {
    const group = plan[index % processes]?.[index % bases.length];
    group?.trackingCodes.push(code);
    group?.indexes.push(index);
  });
  const children = plan.map(() =>
    fork(childEntry, [], {
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    }),
  );
  const kill = () => children.forEach((child) => child.kill('SIGKILL'));
  try {
    await Promise.all(
      children.map((child, number) => {
        const groups: SubscriberGroup[] = (plan[number] ?? []).map(({ base, trackingCodes }) => ({
          base,
          trackingCodes,
        }));
        const reply = nextMessage(child);
        const message: ParentMessage = {
          kind: 'open',
          job: {
            groups,
            firstIndex: number * 1_000_000,
            localAddress: `127.0.${1 + Math.floor(number / 250)}.${2 + (number % 250)}`,
            heartBeatMs: options.heartBeatMs,
            lifetimeMs: options.lifetimeMs,
          },
        };
        child.send(message);
        return reply;
      }),
    );
  } catch (error) {
    kill();
    throw error;
  }
  return {
    processes,
    kill,
    async collect(waitMs) {
      const arrivedAt: (number | null)[] = Array.from({ length: trackingCodes.length }, () => null);
      const bodies: (string | null)[] = Array.from({ length: trackingCodes.length }, () => null);
      await Promise.all(
        children.map(async (child, number) => {
          const reply = nextMessage(child);
          child.send({ kind: 'collect', waitMs } satisfies ParentMessage);
          const message = await reply;
          if (message.kind !== 'arrivals') throw new Error('a client process answered out of turn');
          const indexes = (plan[number] ?? []).flatMap((group) => group.indexes);
          indexes.forEach((index, place) => {
            arrivedAt[index] = message.arrivedAt[place] ?? null;
            bodies[index] = message.bodies[place] ?? null;
          });
        }),
      );
      return { arrivedAt, bodies };
    },
  };
}
