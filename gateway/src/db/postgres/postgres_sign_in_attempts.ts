import type pg from 'pg';
import { waitUntil, type AttemptCounterFactory } from '../../instances/attempt_counter.js';
import {
  inFlightRetryMs,
  longestTurnWaitMs,
  tooManyInFlight,
  turnInterval,
} from '../../instances/login_throttle.js';

// Escaped, as PostgreSQL's text holds no NUL and a name may.
const userKey = (username: string) => `user:${encodeURIComponent(username.toLowerCase())}`;
const addressKey = (address: string) => `address:${encodeURIComponent(address)}`;
const pairKey = (username: string, address: string) =>
  `pair:${encodeURIComponent(address)}:${encodeURIComponent(username.toLowerCase())}`;
/** An attempt whose password is being checked is kept under its key with this in front. */
const inFlight = 'pending:';
const inFlightKey = (key: string) => inFlight + key;

/** The most often rows of names and addresses not tried again are looked for. */
export const longestPruneIntervalMs = 60_000;
/**
 * An attempt in flight for longer than this was lost with its instance: it counts as a
 * failure, since its password may have been tried.
 */
export const lostAttemptMs = 60_000;

/** A key's failures and attempts in flight in the window, its latest turn, and a failure. */
interface Standing {
  readonly failures: number;
  readonly inFlight: number;
  readonly turn: number | null;
  /** The time of the n-th newest failure asked for, when there are that many. */
  readonly nth: number | null;
}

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

    const standing = async (
      client: pg.Pool | pg.PoolClient,
      key: string,
      nth: number,
      now: number,
    ) => {
      const found = await client.query<Standing>(
        `SELECT count(*) FILTER (WHERE failed)::int AS failures,
             count(*) FILTER (WHERE NOT failed)::int AS "inFlight",
             max(at) AS turn,
             (array_agg(at ORDER BY at DESC, id DESC) FILTER (WHERE failed))[$5] AS nth
           FROM (SELECT id, at, key = $1 OR at <= $3 AS failed FROM sign_in_attempts
                   WHERE key IN ($1, $2) AND at > $4) attempts`,
        [key, inFlightKey(key), now - lostAttemptMs, now - window, nth],
      );
      return found.rows[0] ?? { failures: 0, inFlight: 0, turn: null, nth: null };
    };

    /** How long the key must wait: until the oldest of its last `most` failures leaves. */
    const waitFor = ({ nth }: Standing, now: number) =>
      nth === null ? 0 : Math.max(1, Number(nth) + window - now);

    const prune = () => {
      const now = clock.now();
      return pool.query(
        `DELETE FROM sign_in_attempts
           WHERE at <= $1 AND (key NOT LIKE '${inFlight}%' OR at <= $2)`,
        [now - window, now - Math.max(window, lostAttemptMs)],
      );
    };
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
        let clean: boolean;
        try {
          await client.query('BEGIN');
          // Always in the same order, so two attempts never wait on each other's lock.
          for (const key of [user, from, pair].sort()) {
            await client.query('SELECT pg_advisory_xact_lock(hashtext($1))', [key]);
          }
          const fromStanding = await standing(client, from, limit * 4, now);
          const pairStanding = await standing(client, pair, limit, now);
          const waitMs = Math.max(waitFor(fromStanding, now), waitFor(pairStanding, now));
          if (waitMs > 0) {
            await client.query('COMMIT');
            return { kind: 'held-back', waitMs, reason: 'failed' };
          }
          const name = await standing(client, user, limit, now);
          const busy =
            tooManyInFlight(fromStanding.failures, fromStanding.inFlight, limit * 4) ||
            tooManyInFlight(pairStanding.failures, pairStanding.inFlight, limit) ||
            (name.failures < limit && tooManyInFlight(name.failures, name.inFlight, limit));
          if (busy) {
            await client.query('COMMIT');
            return { kind: 'held-back', waitMs: inFlightRetryMs, reason: 'in-flight' };
          }
          if (name.failures >= limit) {
            // A failing name's checks under way count as failures for the interval.
            const interval = turnInterval(name.failures + name.inFlight, limit);
            turnAt = Math.max(now, Number(name.turn ?? now) + interval);
          }
          if (turnAt - now > longestTurnWaitMs) {
            await client.query('COMMIT');
            return {
              kind: 'held-back',
              waitMs: turnAt - now - longestTurnWaitMs,
              reason: 'failed',
            };
          }
          const added = await client.query<{ id: number }>(
            `INSERT INTO sign_in_attempts (key, at) VALUES ($1, $4), ($2, $4), ($3, $5)
               RETURNING id`,
            [inFlightKey(from), inFlightKey(pair), inFlightKey(user), now, turnAt],
          );
          await client.query('COMMIT');
          attempt = added.rows.map((row) => Number(row.id));
          clean = name.failures === 0 && fromStanding.failures === 0;
        } catch (error) {
          await client.query('ROLLBACK').catch(() => undefined);
          throw error;
        } finally {
          client.release();
        }
        await waitUntil(clock, turnAt);
        return { kind: 'counted', attempt, clean };
      },
      async failed(_username, _address, attempt) {
        await pool.query(
          `UPDATE sign_in_attempts SET key = substr(key, ${inFlight.length + 1})
             WHERE id = ANY($1) AND key LIKE '${inFlight}%'`,
          [[...attempt]],
        );
      },
      async succeeded(username, address, attempt) {
        const keys = [userKey(username), pairKey(username, address)];
        await pool.query(
          `DELETE FROM sign_in_attempts
             WHERE key = ANY($1) OR id = ANY($2) OR (key = ANY($3) AND at <= $4)`,
          [keys, [...attempt], keys.map(inFlightKey), clock.now() - lostAttemptMs],
        );
      },
      async withdraw(_username, _address, attempt) {
        await pool.query('DELETE FROM sign_in_attempts WHERE id = ANY($1)', [[...attempt]]);
      },
      // As in memory, only an address that has failed of late is charged.
      async turnedAwayAfterBegin(_username, address, attempt) {
        const from = addressKey(address);
        await pool.query(
          `WITH failing AS (
             SELECT EXISTS (SELECT 1 FROM sign_in_attempts WHERE key = $2 AND at > $4) AS yes
           ), charged AS (
             UPDATE sign_in_attempts SET key = $2
               WHERE id = ANY($1) AND key = $3 AND (SELECT yes FROM failing)
           )
           DELETE FROM sign_in_attempts
             WHERE id = ANY($1) AND key LIKE '${inFlight}%'
               AND NOT (key = $3 AND (SELECT yes FROM failing))`,
          [[...attempt], from, inFlightKey(from), clock.now() - window],
        );
      },
      async addressWait(address) {
        const now = clock.now();
        return waitFor(await standing(pool, addressKey(address), limit * 4, now), now);
      },
      async turnedAway(address) {
        const now = clock.now();
        await pool.query(
          `INSERT INTO sign_in_attempts (key, at)
             SELECT $1, $2 WHERE EXISTS (SELECT 1 FROM sign_in_attempts WHERE key = $1 AND at > $3)`,
          [addressKey(address), now, now - window],
        );
      },
      stop() {
        clearInterval(pruner);
      },
    };
  };
}
