import type pg from 'pg';
import type { AttemptCounterFactory } from '../../auth/attempt_counter.js';

// Escaped, as PostgreSQL's text holds no NUL and a name may.
const userKey = (username: string) => `user:${encodeURIComponent(username.toLowerCase())}`;
const addressKey = (address: string) => `address:${encodeURIComponent(address)}`;

/**
 * Sign-in attempts in the shared database, so the limits hold across every instance. The
 * attempts of one name or address take turns (advisory locks on their keys) between
 * reading the count and adding to it.
 */
export function postgresSignInAttempts(pool: pg.Pool): AttemptCounterFactory {
  return (limits) => {
    const window = limits.loginFailureWindowMs;

    /** How long the key must wait: until the oldest of its last `limit` attempts leaves. */
    const waitFor = async (client: pg.PoolClient, key: string, limit: number, now: number) => {
      const found = await client.query<{ at: number }>(
        `SELECT at FROM sign_in_attempts WHERE key = $1 AND at > $2
           ORDER BY at DESC, id DESC OFFSET $3 LIMIT 1`,
        [key, now - window, limit - 1],
      );
      const oldest = found.rows[0]?.at;
      return oldest === undefined ? 0 : Math.max(1, oldest + window - now);
    };

    return {
      async begin(username, address, now = Date.now()) {
        const user = userKey(username);
        const from = addressKey(address);
        const client = await pool.connect();
        try {
          await client.query('BEGIN');
          // Always in the same order, so two attempts never wait on each other's lock.
          for (const key of [user, from].sort()) {
            await client.query('SELECT pg_advisory_xact_lock(hashtext($1))', [key]);
          }
          const waitMs = Math.max(
            await waitFor(client, user, limits.loginFailureLimit, now),
            await waitFor(client, from, limits.loginFailureLimit * 4, now),
          );
          if (waitMs > 0) {
            await client.query('COMMIT');
            return { kind: 'held-back', waitMs };
          }
          await client.query('DELETE FROM sign_in_attempts WHERE key = ANY($1) AND at <= $2', [
            [user, from],
            now - window,
          ]);
          const added = await client.query<{ id: number }>(
            `INSERT INTO sign_in_attempts (key, at) VALUES ($1, $3), ($2, $3) RETURNING id`,
            [from, user, now],
          );
          await client.query('COMMIT');
          return { kind: 'counted', attempt: added.rows[0]?.id ?? 0 };
        } catch (error) {
          await client.query('ROLLBACK').catch(() => undefined);
          throw error;
        } finally {
          client.release();
        }
      },
      async succeeded(username, _address, attempt) {
        await pool.query('DELETE FROM sign_in_attempts WHERE key = $1 OR id = $2', [
          userKey(username),
          attempt,
        ]);
      },
    };
  };
}
