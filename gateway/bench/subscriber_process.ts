/**
 * A client process of the subscriber benches: one process may hold only as many sockets as
 * it may open files, so many subscribers are spread over several of these. Started with an
 * IPC channel (fork); it opens the subscribers it is given, says when all are subscribed,
 * and on "collect" reports when each one's MESSAGE arrived, then ends its sockets and exits.
 * It exits by itself when its parent goes, or after its lifetime.
 */
import { openSubscribers, type Subscriber } from './stomp_subscribers.js';

/** The subscribers of one gateway instance. */
export interface SubscriberGroup {
  readonly base: string;
  readonly trackingCodes: readonly string[];
}

export interface SubscriberJob {
  readonly groups: readonly SubscriberGroup[];
  /** Numbers this process's SockJS sessions from here, distinct from other processes'. */
  readonly firstIndex: number;
  readonly localAddress?: string;
  readonly heartBeatMs: number;
  /** The longest this process lives, whatever its parent does. */
  readonly lifetimeMs: number;
}

export type ParentMessage =
  | { readonly kind: 'open'; readonly job: SubscriberJob }
  /** Report arrivals once all have one, or after waitMs. */
  | { readonly kind: 'collect'; readonly waitMs: number };

export type ChildMessage =
  | { readonly kind: 'subscribed'; readonly count: number }
  | { readonly kind: 'failed'; readonly message: string }
  /**
   * Per subscriber, groups in order: when its MESSAGE arrived (ms since the epoch, from
   * performance.timeOrigin, so that processes agree) and its body; null for none.
   */
  | {
      readonly kind: 'arrivals';
      readonly arrivedAt: readonly (number | null)[];
      readonly bodies: readonly (string | null)[];
    };

const send = (message: ChildMessage) =>
  new Promise<void>((resolve) => process.send?.(message, undefined, {}, () => resolve()));

let subscribers: Subscriber[] = [];

async function open(job: SubscriberJob): Promise<void> {
  setTimeout(() => process.exit(3), job.lifetimeMs).unref();
  let index = job.firstIndex;
  for (const group of job.groups) {
    subscribers.push(
      ...(await openSubscribers(group.base, group.trackingCodes, {
        firstIndex: index,
        heartBeatMs: job.heartBeatMs,
        ...(job.localAddress ? { localAddress: job.localAddress } : {}),
      })),
    );
    index += group.trackingCodes.length;
  }
  await send({ kind: 'subscribed', count: subscribers.length });
}

async function collect(waitMs: number): Promise<void> {
  const deadline = Date.now() + waitMs;
  while (subscribers.some((s) => s.receivedAt === undefined) && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  await send({
    kind: 'arrivals',
    arrivedAt: subscribers.map((s) =>
      s.receivedAt === undefined ? null : performance.timeOrigin + s.receivedAt,
    ),
    bodies: subscribers.map((s) => s.body ?? null),
  });
  for (const { socket } of subscribers) socket.terminate();
  subscribers = [];
  process.exit(0);
}

if (!process.send) throw new Error('start this with an IPC channel (child_process.fork)');
process.on('disconnect', () => process.exit(2));
process.on('message', (message: ParentMessage) => {
  const work = message.kind === 'open' ? open(message.job) : collect(message.waitMs);
  work.catch(async (error: unknown) => {
    await send({ kind: 'failed', message: error instanceof Error ? error.message : String(error) });
    process.exit(1);
  });
});
