/** What a notification says; an absent title or body stays absent in the message. */
export interface PushContent {
  readonly title?: string;
  readonly body?: string;
}

/** Streams one merchant may hold open at a time, on all instances; each costs a socket and a timer. */
export const maxStreamsPerMerchant = 20;

/** One open stream of a signed-in device, as this instance holds it. */
export interface LocalStream {
  readonly id: string;
  readonly merchantId: number;
}

/** A notification as the relay hands it out: `id` and `sentAt` make the message's id. */
export interface RelayedNotification {
  readonly content: PushContent;
  readonly id: string;
  readonly sentAt: number;
  /** The merchant whose streams get it; undefined: every merchant's. */
  readonly merchantId: number | undefined;
}

/** What the relay asks of this instance's feed. */
export abstract class ILocalPushFeed {
  /** Writes the notification to this instance's started streams; answers how many. */
  abstract deliver(notification: RelayedNotification): number;
  /** This instance's open streams, of one merchant or of all. */
  abstract count(merchantId?: number): number;
}

/**
 * How the push feed reaches every instance's streams: alone, the relay hands a notification
 * straight to this instance's feed; shared, streams are counted against the cap across
 * instances, and a notification sent on any instance reaches all.
 */
export abstract class IPushRelay {
  /** From now on what is sent reaches `local`'s streams. */
  abstract attach(local: ILocalPushFeed): void;
  /** Counts the stream in; false when the merchant already holds the most streams allowed. */
  abstract admit(stream: LocalStream): Promise<boolean>;
  /** Counts the stream out; never fails. */
  abstract release(stream: LocalStream): void;
  /**
   * Sends to every instance's streams of the merchant (of all when undefined). Alone, answers
   * how many streams it reached; shared, how many are open for it as the database counts them.
   */
  abstract send(content: PushContent, merchantId: number | undefined): Promise<number>;
  /** Open streams of every instance, of one merchant or of all. */
  abstract openStreams(merchantId?: number): Promise<number>;
}
