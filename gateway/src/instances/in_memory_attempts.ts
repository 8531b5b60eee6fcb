import { waitUntil, type AttemptCounterFactory } from './attempt_counter.js';
import { LoginThrottle } from './login_throttle.js';

/** The counter of a gateway alone: the counts live in memory and start afresh at restart. */
export const inMemoryAttempts: AttemptCounterFactory = (limits, clock) => {
  const throttle = new LoginThrottle(limits);
  return {
    async begin(username, address) {
      const verdict = throttle.begin(username, address, clock.now());
      if (verdict.kind === 'held-back') return verdict;
      await waitUntil(clock, verdict.turnAt);
      return { kind: 'counted', attempt: [verdict.attempt], clean: verdict.clean };
    },
    async failed(username, address, [attempt]) {
      if (attempt !== undefined) throttle.failed(username, address, attempt, clock.now());
    },
    async succeeded(username, address, [attempt]) {
      if (attempt !== undefined) throttle.succeeded(username, address, attempt);
    },
    async withdraw(username, address, [attempt]) {
      if (attempt !== undefined) throttle.withdraw(username, address, attempt);
    },
    async turnedAwayAfterBegin(username, address, [attempt]) {
      if (attempt !== undefined) {
        throttle.turnedAwayAfterBegin(username, address, attempt, clock.now());
      }
    },
    async addressWait(address) {
      return throttle.addressWait(address, clock.now());
    },
    async turnedAway(address) {
      throttle.turnedAway(address, clock.now());
    },
    stop() {},
  };
};
