import fp from 'fastify-plugin';

/**
 * A foreground message in the shape the app's push-messaging client delivers: a notification
 * part with title, body and an Android part. The feed stands in for the outside push service,
 * so that banners can be seen and tested on a development gateway.
 */
export interface PushMessage {
  readonly messageId: string;
  readonly sentTime: number;
  readonly notification: {
    readonly title?: string;
    readonly body?: string;
    readonly android: Record<string, never>;
  };
  readonly data: Record<string, never>;
}

/** One open stream of a signed-in device. */
export interface FeedSubscriber {
  readonly merchantId: number;
  send(message: PushMessage): void;
}

/** Title and body are short texts; longer ones are refused rather than cut. */
export const maxTitleLength = 200;
export const maxBodyLength = 2000;
/** Streams one merchant may hold open at a time; each costs a socket and a timer. */
export const maxStreamsPerMerchant = 20;

declare module 'fastify' {
  interface FastifyInstance {
    pushFeed: PushFeed;
  }
}

/** The open streams, by merchant, and the messages sent to them. */
export class PushFeed {
  private readonly streams = new Map<number, Set<FeedSubscriber>>();
  private sent = 0;

  /** Adds a stream; false when the merchant already holds the most streams allowed. */
  subscribe(subscriber: FeedSubscriber): boolean {
    const streams = this.streams.get(subscriber.merchantId) ?? new Set<FeedSubscriber>();
    if (streams.size >= maxStreamsPerMerchant) return false;
    streams.add(subscriber);
    this.streams.set(subscriber.merchantId, streams);
    return true;
  }

  unsubscribe(subscriber: FeedSubscriber): void {
    const streams = this.streams.get(subscriber.merchantId);
    if (!streams) return;
    streams.delete(subscriber);
    if (streams.size === 0) this.streams.delete(subscriber.merchantId);
  }

  /** Open streams, of one merchant or of all. */
  count(merchantId?: number): number {
    if (merchantId !== undefined) return this.streams.get(merchantId)?.size ?? 0;
    let total = 0;
    for (const streams of this.streams.values()) total += streams.size;
    return total;
  }

  /**
   * Sends a notification to every open stream of `merchantId`, or of every merchant when it is
   * absent; returns how many streams it reached. Nothing is kept for devices that connect later.
   * An absent title or body stays absent in the message, as a push service would send it.
   */
  publish(content: { title?: string; body?: string }, merchantId?: number): number {
    this.sent += 1;
    const message: PushMessage = {
      messageId: `dev-${Date.now()}-${this.sent}`,
      sentTime: Date.now(),
      notification: {
        ...(content.title === undefined ? {} : { title: content.title }),
        ...(content.body === undefined ? {} : { body: content.body }),
        android: {},
      },
      data: {},
    };
    const targets =
      merchantId === undefined
        ? [...this.streams.values()].flatMap((streams) => [...streams])
        : [...(this.streams.get(merchantId) ?? [])];
    for (const target of targets) target.send(message);
    return targets.length;
  }
}

export const pushFeedPlugin = fp(
  async (app) => {
    app.decorate('pushFeed', new PushFeed());
  },
  { name: 'push-feed' },
);
