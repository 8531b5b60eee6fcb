import type { PushContent, PushMessage } from './push_message.js';

/** One open stream of a signed-in device, as this instance holds it. */
export interface LocalStream {
  readonly id: string;
  readonly merchantId: number;
}

/**
 * How the streams of several instances share one feed (PostgreSQL): streams are counted
 * against the cap across instances, and a notification sent on any instance reaches all.
 */
export interface SharedFeed {
  /** Counts the stream in; false when the merchant already holds the most streams allowed. */
  admit(stream: LocalStream): Promise<boolean>;
  /** Counts the stream out; never fails. */
  release(stream: LocalStream): void;
  /** Sends to every instance's streams; answers how many streams are open for it. */
  send(content: PushContent, merchantId: number | undefined): Promise<number>;
  /** Open streams of every instance, of one merchant or of all. */
  openStreams(merchantId?: number): Promise<number>;
  /**
   * Tells every instance that sessions ended: the cashier's, or anyone's (undefined). Settles
   * once the word is out (never fails).
   */
  sessionsEnded(cashierId: number | undefined): Promise<void>;
  start(): Promise<void>;
  stop(): Promise<void>;
}

/** What a shared feed asks of this instance's feed: to write what it heard to its streams. */
export interface LocalFeed {
  deliver(message: PushMessage, merchantId: number | undefined): number;
  /**
   * Another instance ended sessions of the cashier (of anyone when undefined), or this one may
   * have missed such word: streams check their sessions now, and cached checks are dropped.
   */
  sessionsEndedElsewhere(cashierId: number | undefined): void;
}
