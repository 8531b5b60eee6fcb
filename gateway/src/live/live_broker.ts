import { HeartBeatSweep } from './heart_beats.js';
import { StompSession, type LiveTransport, type SessionOptions } from './stomp_session.js';

/**
 * The message a new subscriber of a destination is owed at once, if any; read from the
 * database, so it may come later.
 */
export type RetainedMessageLookup = (
  destination: string,
) => string | undefined | Promise<string | undefined>;

interface Subscription {
  readonly session: StompSession;
  readonly id: string;
  readonly destination: string;
  /** The body last sent on it, so one status reaching it twice (live and retained) goes once. */
  lastBody?: string;
}

/**
 * Topic broker of the live channel: sessions subscribe to destinations and the gateway
 * publishes to them. A destination can also have a retained message (a payment's outcome)
 * that every new subscriber receives first, so an outcome settled a moment before the app
 * subscribed is not lost.
 */
export class LiveBroker {
  private readonly sessions = new Set<StompSession>();
  private readonly byDestination = new Map<string, Set<Subscription>>();
  private readonly bySession = new Map<StompSession, Map<string, Subscription>>();
  private retained: RetainedMessageLookup = () => undefined;
  private messageCount = 0;
  private readonly heartBeats: HeartBeatSweep;

  constructor(private readonly options: SessionOptions) {
    this.heartBeats = new HeartBeatSweep(options.heartbeatMs, (error) =>
      options.log.error({ err: error }, 'live channel: heart-beat failed'),
    );
  }

  get sessionCount(): number {
    return this.sessions.size;
  }

  /** Subscriptions of every session, counted when asked (for the metrics). */
  get subscriptionCount(): number {
    let count = 0;
    for (const subscriptions of this.bySession.values()) count += subscriptions.size;
    return count;
  }

  open(transport: LiveTransport): StompSession {
    const session = new StompSession(transport, this, this.options, this.heartBeats);
    this.sessions.add(session);
    return session;
  }

  useRetainedMessages(lookup: RetainedMessageLookup): void {
    this.retained = lookup;
  }

  /** Sends the body to every current subscriber; answers how many received it. */
  publish(destination: string, body: string): number {
    const subscriptions = [...(this.byDestination.get(destination) ?? [])];
    for (const subscription of subscriptions) this.deliver(subscription, body);
    return subscriptions.length;
  }

  /** Answers a promise when the retained message is still being looked up. */
  subscribe(session: StompSession, id: string, destination: string): Promise<void> | undefined {
    const subscription: Subscription = { session, id, destination };
    const forDestination = this.byDestination.get(destination) ?? new Set();
    forDestination.add(subscription);
    this.byDestination.set(destination, forDestination);
    const forSession = this.bySession.get(session) ?? new Map<string, Subscription>();
    forSession.set(id, subscription);
    this.bySession.set(session, forSession);
    const retained = this.retained(destination);
    if (typeof retained !== 'object') {
      if (retained !== undefined) this.deliver(subscription, retained);
      return undefined;
    }
    return retained.then(
      (body) => {
        if (body !== undefined && this.isSubscribed(subscription)) this.deliver(subscription, body);
      },
      (error: unknown) => {
        this.options.log.error(
          { err: error, destination },
          'live channel: retained look-up failed',
        );
      },
    );
  }

  /**
   * Looks up the retained message of every destination with subscribers again and sends it
   * to those that have not had it: after the channel between instances was interrupted.
   */
  async catchUp(): Promise<void> {
    for (const destination of [...this.byDestination.keys()]) {
      const body = await this.retained(destination);
      if (body === undefined) continue;
      for (const subscription of [...(this.byDestination.get(destination) ?? [])]) {
        this.deliver(subscription, body);
      }
    }
  }

  unsubscribe(session: StompSession, id: string): void {
    const subscription = this.bySession.get(session)?.get(id);
    if (!subscription) return;
    this.bySession.get(session)?.delete(id);
    this.removeFromDestination(subscription);
  }

  forget(session: StompSession): void {
    for (const subscription of this.bySession.get(session)?.values() ?? []) {
      this.removeFromDestination(subscription);
    }
    this.bySession.delete(session);
    this.sessions.delete(session);
  }

  closeAll(): void {
    for (const session of [...this.sessions]) session.close();
  }

  private isSubscribed(subscription: Subscription): boolean {
    return this.bySession.get(subscription.session)?.get(subscription.id) === subscription;
  }

  private deliver(subscription: Subscription, body: string): void {
    if (subscription.lastBody === body) return;
    subscription.lastBody = body;
    this.messageCount += 1;
    subscription.session.deliver(
      subscription.id,
      subscription.destination,
      `message-${this.messageCount}`,
      body,
    );
  }

  private removeFromDestination(subscription: Subscription): void {
    const forDestination = this.byDestination.get(subscription.destination);
    forDestination?.delete(subscription);
    if (forDestination?.size === 0) this.byDestination.delete(subscription.destination);
  }
}
