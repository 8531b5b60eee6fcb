/**
 * Where the gateway reads the time, in milliseconds since the epoch: token lifetimes, order
 * expiry, sweeps, sign-in limits and e-mail limits all ask it, so tests can move time
 * instead of waiting for it.
 */
export interface Clock {
  now(): number;
}

/** The machine's clock, the one the gateway runs on; the only reader of Date.now(). */
export const systemClock: Clock = { now: () => Date.now() };
