import { onForeground } from '@/core/lifecycle/foreground_events';

/** How often an open order's status is asked for beside the live channel. */
export const orderStatusInterval = 10000;

/**
 * Asks for an open order's status at a steady pace and whenever the app comes back to the
 * foreground: a phone's system closes a backgrounded app's socket, and a socket can die without
 * a close, so the live channel alone could miss the payment. One request every ten seconds per
 * terminal is a small, indexed read on the gateway.
 */
export class OrderStatusWatch {
  private timer: ReturnType<typeof setInterval> | null = null;
  private stopForeground: (() => void) | null = null;

  constructor(
    private readonly ask: () => void,
    private readonly interval = orderStatusInterval,
  ) {}

  get watching(): boolean {
    return this.timer !== null;
  }

  start(): void {
    if (this.timer !== null) return;
    this.timer = setInterval(this.ask, this.interval);
    this.stopForeground = onForeground(this.ask);
  }

  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    this.stopForeground?.();
    this.stopForeground = null;
  }
}
