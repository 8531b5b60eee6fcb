import type { Clock } from '../clock.js';

const windowMs = 1000;

/**
 * Counts the live-channel sessions each client address opens, in windows of a second. It
 * holds the addresses of one window only: the first session after a window has passed
 * starts the next afresh.
 */
export class SessionRate {
  private windowStart = -Infinity;
  private readonly counts = new Map<string, number>();

  constructor(
    private readonly perSecond: number,
    private readonly clock: Clock,
  ) {}

  /** Counts one more session of the address; answers whether it is within the bound. */
  admit(address: string): boolean {
    const now = this.clock.now();
    if (now - this.windowStart >= windowMs) {
      this.windowStart = now;
      this.counts.clear();
    }
    const count = (this.counts.get(address) ?? 0) + 1;
    this.counts.set(address, count);
    return count <= this.perSecond;
  }
}
