import type { Clock } from '../../src/clock.js';

/**
 * A clock that runs with the machine's and that a test moves ahead, so a time to live, a
 * window or a grace passes at once instead of being slept through.
 */
export class TestClock implements Clock {
  private ahead = 0;

  now(): number {
    return Date.now() + this.ahead;
  }

  /** Moves the clock ahead; what the gateway reads from it next is this much later. */
  advance(ms: number): void {
    this.ahead += ms;
  }
}
