import type { Clock } from '../clock.js';
import { inMemoryAttempts } from './in_memory_attempts.js';
import { IInstances } from './instances.js';
import { IOrderStatusFanOut } from './order_status_fan_out.js';
import { ILocalPushFeed, IPushRelay, type PushContent } from './push_relay.js';
import { ISessionEndings } from './session_endings.js';

/** Alone, a status change reaches the live channel the moment it is stored. */
class InProcessOrderStatuses extends IOrderStatusFanOut {
  private readonly listeners: ((trackingCode: string, status: string) => void)[] = [];

  changed(trackingCode: string, status: string): void {
    for (const heard of this.listeners) heard(trackingCode, status);
  }

  // Nothing is ever missed in one process.
  onChange(heard: (trackingCode: string, status: string) => void): void {
    this.listeners.push(heard);
  }
}

/** No other instance keeps checks: the ending instance forgets its own, and that is all. */
class InProcessSessionEndings extends ISessionEndings {
  override cachedChecksTrusted(): boolean {
    return true;
  }

  async announce(): Promise<void> {}

  onEndedElsewhere(): void {}
}

/** The feed's own streams are all there are: the cap is the feed's own count. */
class InProcessPushRelay extends IPushRelay {
  private local: ILocalPushFeed | undefined;
  private sent = 0;

  constructor(private readonly clock: Clock) {
    super();
  }

  attach(local: ILocalPushFeed): void {
    this.local = local;
  }

  async admit(): Promise<boolean> {
    return true;
  }

  release(): void {}

  async send(content: PushContent, merchantId: number | undefined): Promise<number> {
    this.sent += 1;
    const notification = { content, id: String(this.sent), sentAt: this.clock.now(), merchantId };
    return this.local?.deliver(notification) ?? 0;
  }

  async openStreams(merchantId?: number): Promise<number> {
    return this.local?.count(merchantId) ?? 0;
  }
}

/** One gateway alone (SQLite, or a single process): everything in its own memory. */
export class InProcessInstances extends IInstances {
  readonly orderStatuses = new InProcessOrderStatuses();
  readonly sessionEndings = new InProcessSessionEndings();
  readonly pushRelay: IPushRelay;
  readonly signInAttempts = inMemoryAttempts;
  readonly listening = true;

  constructor(clock: Clock) {
    super();
    this.pushRelay = new InProcessPushRelay(clock);
  }

  async start(): Promise<void> {}

  async stop(): Promise<void> {}
}
