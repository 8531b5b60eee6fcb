import type { FastifyBaseLogger } from 'fastify';
import type pg from 'pg';
import { ISessionEndings } from '../../instances/session_endings.js';
import type { PostgresInstanceLease } from './postgres_instance_lease.js';
import type { PostgresListener } from './postgres_listener.js';
import { databaseNowMs } from './postgres_queries.js';

/** The NOTIFY channel on which instances tell each other of ended sessions and answer. */
export const sessionEndingsChannel = 'zelvano_access_checks';

/** Added to the longest stay when an answer is not waited for: timers fire a little early. */
const fallbackSlackMs = 50;

type Heard =
  | {
      readonly kind: 'forget';
      readonly cashierId: number | undefined;
      readonly nonce: string;
      readonly from: string;
    }
  | { readonly kind: 'ack'; readonly nonce: string; readonly by: string };

const idLike = (value: unknown): value is string =>
  typeof value === 'string' && value.length > 0 && value.length <= 100;

/** A payload of the channel, or undefined for anything else (another version, a stray NOTIFY). */
function parseHeard(payload: string): Heard | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(payload);
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null) return undefined;
  const message = parsed as Record<string, unknown>;
  if ('forget' in message) {
    const cashier = message.forget;
    if (cashier !== null && !Number.isSafeInteger(cashier)) return undefined;
    if (!idLike(message.nonce) || !idLike(message.from)) return undefined;
    return {
      kind: 'forget',
      cashierId: cashier === null ? undefined : (cashier as number),
      nonce: message.nonce,
      from: message.from,
    };
  }
  if (idLike(message.ack) && idLike(message.by)) {
    return { kind: 'ack', nonce: message.ack, by: message.by };
  }
  return undefined;
}

/** The answers to one announcement, gathered before and after the peers are known. */
class Answers {
  private readonly heardFrom = new Set<string>();
  private expected: ReadonlySet<string> | undefined;
  private settle: () => void = () => {};
  readonly all = new Promise<void>((resolve) => {
    this.settle = resolve;
  });

  heard(by: string): void {
    this.heardFrom.add(by);
    this.check();
  }

  expect(peers: readonly string[]): void {
    this.expected = new Set(peers);
    this.check();
  }

  private check(): void {
    if (!this.expected) return;
    for (const peer of this.expected) if (!this.heardFrom.has(peer)) return;
    this.settle();
  }
}

/**
 * Sessions ended among instances sharing one PostgreSQL database. Each instance holds a lease
 * and trusts what it cached only while that lease runs and its channel listens. An ending,
 * once committed, is told to every instance whose lease is running, and settles when each
 * has said it forgot; should one not say so, it settles once the longest stay of a cached
 * check has passed since the commit, by when whatever anyone had kept is gone. An instance
 * left out had let its lease run out before that read, so it kept nothing since then, and
 * forgets all before it trusts its cache again.
 */
export class PostgresSessionEndings extends ISessionEndings {
  private stopped = false;
  private announced = 0;
  private readonly waiting = new Map<string, Answers>();
  private readonly listeners: ((cashierId: number | undefined) => void)[] = [];
  /** Announcements settled without hearing from every instance; for tests to see. */
  unanswered = 0;

  constructor(
    private readonly lease: PostgresInstanceLease,
    private readonly listener: PostgresListener,
    private readonly pool: pg.Pool,
    private readonly log: FastifyBaseLogger,
  ) {
    super();
    listener.listen(sessionEndingsChannel, (payload) => this.heard(payload));
    // What was said while the channel was down, or while the lease had lapsed, went unheard.
    listener.whenListening(() => this.endedElsewhere(undefined));
    lease.whenRegained(() => this.endedElsewhere(undefined));
  }

  override cachedChecksTrusted(): boolean {
    return !this.stopped && this.lease.held();
  }

  onEndedElsewhere(listener: (cashierId: number | undefined) => void): void {
    this.listeners.push(listener);
  }

  /** From now on nothing cached is trusted, and nothing heard is answered. */
  stop(): void {
    this.stopped = true;
  }

  async announce(cashierId: number | undefined, longestStayMs: number): Promise<void> {
    let timer: NodeJS.Timeout | undefined;
    // Every check kept anywhere began its look-up before the commit, so it is gone by then.
    const staysOver = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, longestStayMs + fallbackSlackMs);
    });
    this.announced += 1;
    const id = this.lease.id;
    const nonce = `${id}:${this.announced}`;
    const answers = new Answers();
    this.waiting.set(nonce, answers);
    try {
      const payload = JSON.stringify({ forget: cashierId ?? null, nonce, from: id });
      const found = await this.pool.query<{ live: string[] }>(
        `SELECT pg_notify($1, $2) AS sent,
           ARRAY(
             SELECT id FROM gateway_instances WHERE lease_until > ${databaseNowMs} AND id <> $3
           ) AS live`,
        [sessionEndingsChannel, payload, id],
      );
      answers.expect(found.rows[0]?.live ?? []);
      const answered = await Promise.race([
        answers.all.then(() => true),
        staysOver.then(() => false),
      ]);
      if (!answered) this.unanswered += 1;
    } catch (error) {
      this.log.warn({ err: error }, 'instances: cannot tell the others of ended sessions');
      this.unanswered += 1;
      await staysOver;
    } finally {
      clearTimeout(timer);
      this.waiting.delete(nonce);
    }
  }

  private endedElsewhere(cashierId: number | undefined): void {
    for (const listener of this.listeners) listener(cashierId);
  }

  private heard(payload: string): void {
    const message = parseHeard(payload);
    if (!message || this.stopped) return;
    if (message.kind === 'ack') {
      this.waiting.get(message.nonce)?.heard(message.by);
      return;
    }
    if (message.from === this.lease.id) return;
    // Forgotten before the answer goes, so the ending call answers only once it is.
    this.endedElsewhere(message.cashierId);
    const ack = JSON.stringify({ ack: message.nonce, by: this.lease.id });
    this.listener
      .query('SELECT pg_notify($1, $2)', [sessionEndingsChannel, ack])
      .catch((error: unknown) =>
        this.log.warn({ err: error }, 'instances: cannot answer another instance'),
      );
  }
}
