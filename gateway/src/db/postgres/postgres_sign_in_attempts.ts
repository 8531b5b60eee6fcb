import type pg from 'pg';
import { waitUntil, type AttemptCounterFactory } from '../../auth/attempt_counter.js';
import { longestTurnWaitMs, turnInterval } from '../../auth/login_throttle.js';

// Escaped, as PostgreSQL's text holds no NUL and a name may.
const userKey = (username: string) => `user:${encodeURIComponent(username.toLowerCase())}`;
const addressKey = (address: string) => `address:${encodeURIComponent(address)}`;
const pairKey = (username: string, address: string) =>
  `pair:${encodeURIComponent(address)}:${encodeURIComponent(username.toLowerCase())}`;

/** The most often rows of names and addresses not tried again are looked for. */
export const longestPruneIntervalMs = 60_000;

/**
 * Sign-in attempts in the shared database, so the limits hold across every instance. The
 * attempts of one name or address take turns (advisory locks on their keys) between
 * reading the count and adding to it. A name's row holds the time of its turn, which may lie
 * ahead, so the next sign-in of a failing name finds its turn after it. Every instance
 * deletes rows past the window on a timer, so keys never tried again do not stay.
 */
export function postgresSignInAttempts(pool: pg.Pool): AttemptCounterFactory {
  return (limits, clock) => {
    const window = limits.loginFailureWindowMs;
    const limit = limits.loginFailureLimit;

    /** How long the key must wait: until the oldest of its last `limit` attempts leaves. */
    const waitFor = async (client: pg.PoolClient, key: string, most: number, now: number) => {
      const found = await client.query<{ at: number }>(
        `SELECT at FROM sign_in_attempts WHERE key = $1 AND at > $2
           ORDER BY at DESC, id DESC OFFSET $3 LIMIT 1`,
        [key, now - window, most - 1],
      );
      const oldest = found.rows[0]?.at;
      return oldest === undefined ? 0 : Math.max(1, oldest + window - now);
    };

    const prune = () =>
      pool.query('DELETE FROM sign_in_attempts WHERE at <= $1', [clock.now() - window]);
    const pruner = setInterval(
      () => void prune().catch(() => undefined),
      Math.min(longestPruneIntervalMs, Math.max(10, window)),
    );
    pruner.unref();

    return {
      async begin(username, address) {
        const now = clock.now();
        const user = userKey(username);
        const from = addressKey(address);
        const pair = pairKey(username, address);
        const client = await pool.connect();
        let turnAt = now;
        let attempt: number[];
        try {
          await client.query('BEGIN');
          // Always in the same order, so two attempts never wait on each other's lock.
          for (const key of [user, from, pair].sort()) {
            await client.query('SELECT pg_advisory_xact_lock(hashtext($1))', [key]);
          }
          const waitMs = Math.max(
            await waitFor(client, from, limit * 4, now),
            await waitFor(client, pair, limit, now),
          );
          if (waitMs > 0) {
            await client.query('COMMIT');
            return { kind: 'held-back', waitMs };
          }
          const name = await client.query<{ failures: number; turn: number | null }>(
            `SELECT count(*)::int AS failures, max(at) AS turn FROM sign_in_attempts
               WHERE key = $1 AND at > $2`,
            [user, now - window],
          );
          const interval = turnInterval(name.rows[0]?.failures ?? 0, limit);
          if (interval > 0) turnAt = Math.max(now, (name.rows[0]?.turn ?? now) + interval);
          if (turnAt - now > longestTurnWaitMs) {
            await client.query('COMMIT');
            return { kind: 'held-back', waitMs: turnAt - now - longestTurnWaitMs };
          }
          const added = await client.query<{ id: number }>(
            `INSERT INTO sign_in_attempts (key, at) VALUES ($1, $4), ($2, $4), ($3, $5)
               RETURNING id`,
            [from, pair, user, now, turnAt],
          );
          await client.query('COMMIT');
          attempt = added.rows.map((row) => row.id);
        } catch (error) {
          await client.query('ROLLBACK').catch(() => undefined);
          throw error;
        } finally {
          client.release();
        }
        await waitUntil(clock, turnAt);
        return { kind: 'counted', attempt };
      },
      async succeeded(username, address, attempt) {
        await pool.query('DELETE FROM sign_in_attempts WHERE key = ANY($1) OR id = ANY($2)', [
          [userKey(username), pairKey(username, address)],
          [...attempt],
        ]);
      },
      async withdraw(_username, _address, attempt) {
        await pool.query('DELETE FROM sign_in_attempts WHERE id = ANY($1)', [[...attempt]]);
      },
      stop() {
        clearInterval(pruner);
      },
    };
  };
}
