import { HeartBeatSweep } from './heart_beats.js';
import {
  defaultRetainedLookupLimits,
  RetainedLookups,
  type PendingLookup,
  type RetainedLookupLimits,
  type RetainedMessageLookup,
} from './retained_lookups.js';
import { StompSession, type LiveTransport, type SessionOptions } from './stomp_session.js';

export type { RetainedMessageLookup } from './retained_lookups.js';

export interface BrokerOptions extends SessionOptions {
  /** Bounds of the retained-message look-ups; the defaults when not given. */
  readonly retainedLookups?: RetainedLookupLimits;
}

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
  /** Subscriptions whose retained message is still being looked up. */
  private readonly lookingUp = new Map<Subscription, PendingLookup>();
  private retained: RetainedMessageLookup = () => undefined;
  private readonly lookups: RetainedLookups;
  private messageCount = 0;
  private readonly heartBeats: HeartBeatSweep;

  constructor(private readonly options: BrokerOptions) {
    this.heartBeats = new HeartBeatSweep(options.heartbeatMs, (error) =>
      options.log.error({ err: error }, 'live channel: heart-beat failed'),
    );
    this.lookups = new RetainedLookups(
      options.retainedLookups ?? defaultRetainedLookupLimits,
      () => this.retained,
      (error, destination) =>
        options.log.error({ err: error, destination }, 'live channel: retained look-up failed'),
    );
  }

  /** Retained-message look-ups running (those of ended subscriptions too) and waiting. */
  get pendingLookups(): { readonly running: number; readonly waiting: number } {
    return this.lookups.pending;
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

  /**
   * Takes the subscription and looks up its destination's retained message, which goes
   * first; `settled` runs once it has gone (at once, after the look-up, or when the
   * subscription ends first). Answers why the subscription is refused, if it is.
   */
  subscribe(
    session: StompSession,
    id: string,
    destination: string,
    settled?: () => void,
  ): string | undefined {
    const subscription: Subscription = { session, id, destination };
    const forDestination = this.byDestination.get(destination) ?? new Set();
    forDestination.add(subscription);
    this.byDestination.set(destination, forDestination);
    const forSession = this.bySession.get(session) ?? new Map<string, Subscription>();
    forSession.set(id, subscription);
    this.bySession.set(session, forSession);
    const lookup: PendingLookup = {
      owner: session,
      destination,
      answered: (body) => {
        this.lookingUp.delete(subscription);
        if (body !== undefined) this.deliver(subscription, body);
        settled?.();
      },
    };
    this.lookingUp.set(subscription, lookup);
    const refusal = this.lookups.request(lookup);
    if (refusal !== undefined) {
      this.lookingUp.delete(subscription);
      this.unsubscribe(session, id);
    }
    return refusal;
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
    // Its SUBSCRIBE is settled now: nothing more comes on it.
    this.removeFromDestination(subscription)?.answered(undefined);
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

  /** Also drops the look-up still pending for it, and answers that look-up for the caller. */
  private removeFromDestination(subscription: Subscription): PendingLookup | undefined {
    const forDestination = this.byDestination.get(subscription.destination);
    forDestination?.delete(subscription);
    if (forDestination?.size === 0) this.byDestination.delete(subscription.destination);
    const lookup = this.lookingUp.get(subscription);
    if (!lookup) return undefined;
    this.lookingUp.delete(subscription);
    this.lookups.drop(lookup);
    return lookup;
  }
}
