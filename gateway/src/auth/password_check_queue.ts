/** How many password checks run and wait, and how the places are shared out. */
export interface CheckQueueLimits {
  /** Checks running at once. */
  readonly atOnce: number;
  /** Checks waiting at most, the reserve included. */
  readonly waiting: number;
  /** Places kept for sign-ins whose name and address have not failed of late. */
  readonly reserve: number;
  /** Places one address group holds at most while the queue is half full or more. */
  readonly groupShare: number;
  /** Places of the reserve one address group holds at most. */
  readonly groupReserve: number;
}

/** Who asks for a check: its address group, and whether neither it nor the name has failed. */
export interface CheckClaim {
  readonly group: string;
  readonly clean: boolean;
}

/** More sign-ins are waiting for their password check than the gateway lets wait. */
export class PasswordChecksBusy extends Error {
  constructor() {
    super('too many password checks are waiting');
  }
}

interface Held {
  general: number;
  reserve: number;
}

type Place = 'general' | 'reserve';

/**
 * The password checks' queue, shared out so that a flood cannot starve a cashier: one
 * address group holds a few places once the queue fills (on a quiet gateway, one address may
 * burst further), and a reserve of places is kept for sign-ins of names and addresses that
 * have not failed of late, which a flood of failing guesses cannot take. A flood from fresh
 * addresses can still reach the reserve, but only a few places per group, and every sign-in
 * turned away counts against its address's allowance.
 */
export class PasswordCheckQueue {
  private running = 0;
  private readonly waiters: (() => void)[] = [];
  private readonly held = new Map<string, Held>();
  private generalHeld = 0;
  private reserveHeld = 0;

  constructor(private readonly limits: CheckQueueLimits) {}

  private get generalPlaces(): number {
    return this.limits.atOnce + this.limits.waiting - this.limits.reserve;
  }

  /** Which place the claim would get now, or undefined when it would be turned away. */
  private placeFor({ group, clean }: CheckClaim): Place | undefined {
    const held = this.held.get(group) ?? { general: 0, reserve: 0 };
    const { groupShare, groupReserve, reserve } = this.limits;
    const general = this.generalPlaces;
    if (
      this.generalHeld < general &&
      (held.general + held.reserve < groupShare || this.generalHeld < general / 2)
    ) {
      return 'general';
    }
    if (clean && this.reserveHeld < reserve && held.reserve < groupReserve) return 'reserve';
    return undefined;
  }

  /** Whether a check from the group would be turned away whatever its name. */
  surelyTurnsAway(group: string): boolean {
    return this.placeFor({ group, clean: true }) === undefined;
  }

  /** Runs `work` in its turn; without a claim it always waits (the gateway's own hashes). */
  async run<T>(work: () => Promise<T>, claim?: CheckClaim): Promise<T> {
    const place = claim && this.placeFor(claim);
    if (claim && !place) throw new PasswordChecksBusy();
    if (claim && place) this.take(claim.group, place, 1);
    try {
      if (this.running < this.limits.atOnce) {
        this.running += 1;
      } else {
        // The check that ends hands its thread over, so `running` stays as it is.
        await new Promise<void>((resolve) => this.waiters.push(resolve));
      }
      try {
        return await work();
      } finally {
        const next = this.waiters.shift();
        if (next) next();
        else this.running -= 1;
      }
    } finally {
      if (claim && place) this.take(claim.group, place, -1);
    }
  }

  private take(group: string, place: Place, count: 1 | -1): void {
    const held = this.held.get(group) ?? { general: 0, reserve: 0 };
    held[place] += count;
    if (place === 'general') this.generalHeld += count;
    else this.reserveHeld += count;
    if (held.general + held.reserve === 0) this.held.delete(group);
    else this.held.set(group, held);
  }
}
