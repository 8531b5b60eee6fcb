import { randomUUID } from 'node:crypto';
import type { Clock } from '../clock.js';
import {
  maxStreamsPerMerchant,
  pushMessage,
  type PushContent,
  type PushMessage,
} from './push_message.js';
import type { LocalFeed, LocalStream, SharedFeed } from './shared_feed.js';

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
 * This instance's open streams, by merchant, and the notifications sent to them: alone (SQLite,
 * one process) in memory, or through a shared feed that reaches every instance's streams.
 */
export class PushFeed implements LocalFeed {
  private readonly byMerchant = new Map<number, Set<Entry>>();
  private readonly shared: SharedFeed | undefined;
  private sent = 0;

  constructor(
    private readonly clock: Clock,
    share?: (local: LocalFeed) => SharedFeed,
  ) {
    this.shared = share?.(this);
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
      if (this.shared && !(await this.shared.admit({ id: entry.id, merchantId }))) {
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
    if (counted) this.shared?.release(entry);
  }

  /** This instance's open streams, of one merchant or of all. */
  count(merchantId?: number): number {
    if (merchantId !== undefined) return this.byMerchant.get(merchantId)?.size ?? 0;
    let total = 0;
    for (const streams of this.byMerchant.values()) total += streams.size;
    return total;
  }

  /** Open streams of every instance sharing the feed (of this one alone on SQLite). */
  async openStreams(merchantId?: number): Promise<number> {
    return this.shared ? this.shared.openStreams(merchantId) : this.count(merchantId);
  }

  /**
   * Sends a notification to every open stream of `merchantId`, or of every merchant when it is
   * absent. Alone, answers how many streams it reached; shared, how many streams the instances
   * hold open for it as the database counts them when it is sent (each instance writes it to
   * its own streams as it hears of it). Nothing is kept for devices that connect later.
   */
  async publish(content: PushContent, merchantId?: number): Promise<number> {
    if (this.shared) return this.shared.send(content, merchantId);
    this.sent += 1;
    const sentTime = this.clock.now();
    return this.deliver(pushMessage(content, `dev-${sentTime}-${this.sent}`, sentTime), merchantId);
  }

  /** Writes a message to this instance's started streams of the merchant, or of all. */
  deliver(message: PushMessage, merchantId: number | undefined): number {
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
   * Sessions were ended before their time (sign-out, a reused refresh token): the streams of
   * the cashier, or of everyone when undefined, check theirs at once, here and on every
   * other instance, rather than at their next heart-beat.
   */
  async sessionsEnded(cashierId: number | undefined): Promise<void> {
    this.recheckSessions(cashierId);
    await this.shared?.sessionsEnded(cashierId);
  }

  private readonly endedElsewhereListeners = new Set<(cashierId: number | undefined) => void>();

  /** Tells `listener` what `sessionsEndedElsewhere` is told. */
  onSessionsEndedElsewhere(listener: (cashierId: number | undefined) => void): void {
    this.endedElsewhereListeners.add(listener);
  }

  sessionsEndedElsewhere(cashierId: number | undefined): void {
    for (const listener of this.endedElsewhereListeners) listener(cashierId);
    this.recheckSessions(cashierId);
  }

  recheckSessions(cashierId: number | undefined): void {
    for (const streams of this.byMerchant.values()) {
      for (const entry of streams) {
        if (cashierId === undefined || entry.cashierId === cashierId) entry.recheck();
      }
    }
  }

  async start(): Promise<void> {
    await this.shared?.start();
  }

  async stop(): Promise<void> {
    await this.shared?.stop();
  }
}
