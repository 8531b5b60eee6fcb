import { randomUUID } from 'node:crypto';
import {
  ILocalPushFeed,
  type IPushRelay,
  type LocalStream,
  type RelayedNotification,
} from '../instances/push_relay.js';
import {
  maxStreamsPerMerchant,
  pushMessage,
  type PushContent,
  type PushMessage,
} from './push_message.js';

export {
  maxBodyLength,
  maxStreamsPerMerchant,
  maxUnsentBytes,
  maxTitleLength,
  type PushContent,
  type PushMessage,
} from './push_message.js';

/** A stream admitted by the feed; it hears messages once started, until closed. */
export interface FeedStream extends LocalStream {
  /** From now on the stream receives messages (its response headers are out). */
  start(): void;
  close(): void;
}

/** Who holds a stream, and how it checks that its session still lives. */
export interface StreamOwner {
  readonly merchantId: number;
  readonly cashierId: number;
  /** Ends the stream when its session has ended. */
  readonly recheck: () => void;
}

interface Entry extends LocalStream {
  readonly cashierId: number;
  readonly recheck: () => void;
  readonly send: (message: PushMessage) => void;
  started: boolean;
}

/**
 * This instance's open streams, by merchant, and the notifications sent to them through the
 * relay, which reaches every instance's streams (this one's alone for a gateway alone).
 */
export class PushFeed extends ILocalPushFeed {
  private readonly byMerchant = new Map<number, Set<Entry>>();

  constructor(private readonly relay: IPushRelay) {
    super();
    relay.attach(this);
  }

  /**
   * Admits a stream that will write with `send` once started; undefined when the merchant
   * already holds the most streams allowed. Until started it counts but hears nothing, so no
   * message is written before the stream's response headers.
   */
  async open(
    owner: StreamOwner,
    send: (message: PushMessage) => void,
  ): Promise<FeedStream | undefined> {
    const { merchantId, cashierId, recheck } = owner;
    const streams = this.byMerchant.get(merchantId) ?? new Set<Entry>();
    if (streams.size >= maxStreamsPerMerchant) return undefined;
    const entry: Entry = { id: randomUUID(), merchantId, cashierId, recheck, send, started: false };
    streams.add(entry);
    this.byMerchant.set(merchantId, streams);
    let closed = false;
    const close = () => {
      if (closed) return;
      closed = true;
      this.remove(entry);
    };
    try {
      if (!(await this.relay.admit({ id: entry.id, merchantId }))) {
        this.remove(entry, false);
        return undefined;
      }
    } catch (error) {
      this.remove(entry, false);
      throw error;
    }
    return {
      id: entry.id,
      merchantId,
      start: () => {
        if (!closed) entry.started = true;
      },
      close,
    };
  }

  private remove(entry: Entry, counted = true): void {
    const streams = this.byMerchant.get(entry.merchantId);
    if (!streams?.delete(entry)) return;
    if (streams.size === 0) this.byMerchant.delete(entry.merchantId);
    if (counted) this.relay.release(entry);
  }

  /** This instance's open streams, of one merchant or of all. */
  count(merchantId?: number): number {
    if (merchantId !== undefined) return this.byMerchant.get(merchantId)?.size ?? 0;
    let total = 0;
    for (const streams of this.byMerchant.values()) total += streams.size;
    return total;
  }

  /** Open streams of every instance sharing the feed (of this one alone on SQLite). */
  openStreams(merchantId?: number): Promise<number> {
    return this.relay.openStreams(merchantId);
  }

  /**
   * Sends a notification to every open stream of `merchantId`, or of every merchant when it is
   * absent. Alone, answers how many streams it reached; shared, how many streams the instances
   * hold open for it as the database counts them when it is sent (each instance writes it to
   * its own streams as it hears of it). Nothing is kept for devices that connect later.
   */
  publish(content: PushContent, merchantId?: number): Promise<number> {
    return this.relay.send(content, merchantId);
  }

  /** Writes a notification to this instance's started streams of its merchant, or of all. */
  deliver({ content, id, sentAt, merchantId }: RelayedNotification): number {
    const message = pushMessage(content, `dev-${sentAt}-${id}`, sentAt);
    const targets =
      merchantId === undefined
        ? [...this.byMerchant.values()].flatMap((streams) => [...streams])
        : [...(this.byMerchant.get(merchantId) ?? [])];
    let reached = 0;
    for (const target of targets) {
      if (!target.started) continue;
      target.send(message);
      reached += 1;
    }
    return reached;
  }

  /**
   * Sessions were ended before their time (sign-out, a reused refresh token), here or on
   * another instance: the streams of the cashier, or of everyone when undefined, check theirs
   * at once rather than at their next heart-beat.
   */
  recheckSessions(cashierId: number | undefined): void {
    for (const streams of this.byMerchant.values()) {
      for (const entry of streams) {
        if (cashierId === undefined || entry.cashierId === cashierId) entry.recheck();
      }
    }
  }
}
