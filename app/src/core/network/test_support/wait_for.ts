/**
 * Polls until `probe` returns a truthy value. Polls on the immediate queue rather than with
 * timers, so it keeps working while a test runs on jest's fake timers.
 */
export async function waitFor<T>(
  probe: () => T | undefined | null | false | 0,
  what: string,
  timeoutMs = 3000,
): Promise<T> {
  const started = performance.now();
  for (;;) {
    const value = probe();
    if (value) return value;
    if (performance.now() - started > timeoutMs) throw new Error(`Timed out waiting for ${what}`);
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
}

/** Lets real time pass: for checks that something does not happen. */
export function pause(milliseconds: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, milliseconds));
}

/** Lets pending socket events run, without timers: usable under jest's fake timers. */
export async function letEventsRun(turns = 20): Promise<void> {
  for (let turn = 0; turn < turns; turn += 1) {
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
}
