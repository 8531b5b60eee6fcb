import type { Database, Statement } from 'better-sqlite3';
import fp from 'fastify-plugin';
import { cachedStatements } from './cached_statements.js';

/** A signed-in cashier's token pair, stored as hashes only. */
export interface NewSession {
  readonly cashierId: number;
  readonly accessTokenHash: string;
  readonly accessExpiresAt: number;
  readonly refreshTokenHash: string;
  readonly refreshExpiresAt: number;
}

export type TokenPairHashes = Omit<NewSession, 'cashierId'>;

export class SessionRepository {
  private readonly prepare: (sql: string) => Statement;

  constructor(db: Database) {
    this.prepare = cachedStatements(db);
  }

  create(session: NewSession): void {
    this.prepare(
      `INSERT INTO sessions (cashier_id, access_token_hash, access_expires_at,
           refresh_token_hash, refresh_expires_at)
         VALUES (@cashierId, @accessTokenHash, @accessExpiresAt, @refreshTokenHash,
           @refreshExpiresAt)`,
    ).run(session);
  }

  /** The cashier (and merchant) whose access token this is, while it is live. */
  cashierOfAccessToken(
    accessTokenHash: string,
    now: number,
  ): { cashierId: number; merchantId: number; sessionId: number } | undefined {
    return this.prepare(
      `SELECT s.cashier_id AS cashierId, c.merchant_id AS merchantId, s.id AS sessionId
         FROM sessions s JOIN cashiers c ON c.id = s.cashier_id
         WHERE s.access_token_hash = ? AND s.access_expires_at > ? AND s.revoked_at IS NULL`,
    ).get(accessTokenHash, now) as
      { cashierId: number; merchantId: number; sessionId: number } | undefined;
  }

  /**
   * Swaps a live refresh token for a new pair in one statement, so a refresh token works
   * once. Answers the session's cashier, or undefined when the token is unknown, used,
   * expired or revoked.
   */
  rotate(refreshTokenHash: string, next: TokenPairHashes, now: number): number | undefined {
    const row = this.prepare(
      `UPDATE sessions
         SET access_token_hash = @accessTokenHash, access_expires_at = @accessExpiresAt,
           refresh_token_hash = @refreshTokenHash, refresh_expires_at = @refreshExpiresAt
         WHERE refresh_token_hash = @current AND refresh_expires_at > @now
           AND revoked_at IS NULL
         RETURNING cashier_id AS cashierId`,
    ).get({ ...next, current: refreshTokenHash, now }) as { cashierId: number } | undefined;
    return row?.cashierId;
  }

  /** Ends the cashier's session of this live refresh token, if it is still open. */
  revoke(refreshTokenHash: string, cashierId: number, now: number): void {
    this.prepare(
      `UPDATE sessions SET revoked_at = ?
         WHERE refresh_token_hash = ? AND cashier_id = ? AND refresh_expires_at > ?
           AND revoked_at IS NULL`,
    ).run(now, refreshTokenHash, cashierId, now);
  }

  revokeSession(sessionId: number, now: number): void {
    this.prepare('UPDATE sessions SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL').run(
      now,
      sessionId,
    );
  }

  deleteExpired(now: number): void {
    this.prepare(
      'DELETE FROM sessions WHERE refresh_expires_at <= ? OR revoked_at IS NOT NULL',
    ).run(now);
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    sessions: SessionRepository;
  }
}

export const sessionRepositoryPlugin = fp(
  async (app) => {
    app.decorate('sessions', new SessionRepository(app.db));
  },
  { name: 'session-repository', dependencies: ['database'] },
);
