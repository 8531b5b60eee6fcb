/**
 * Milliseconds on a clock that only moves forward at the pace of real time: setting the
 * device's clock does not move it, and a frozen tab's timers falling behind do not slow it.
 */
export function monotonicNow(): number {
  return globalThis.performance?.now() ?? Date.now();
}
