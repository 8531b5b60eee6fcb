type Listener = (cashier: string | null, elsewhere: boolean) => void;

const listeners = new Set<Listener>();
let current: string | null = null;

/**
 * The cashier whose session this app holds: the user name signed in with, '' for a session
 * signed in before the name was kept, null when nobody is signed in. Payments belong to it, so a
 * different cashier signing in on the same device never sees another's.
 */
export const sessionCashier = {
  get current(): string | null {
    return current;
  },

  /** `elsewhere`: another tab of this browser signed out or in, not this one. */
  set(cashier: string | null, elsewhere = false): void {
    if (cashier === current) return;
    current = cashier;
    for (const listener of [...listeners]) listener(cashier, elsewhere);
  },

  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};
