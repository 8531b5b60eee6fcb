/*
 * Keeps a record in SQLite of each e-mail written for an order, together with what became of it.
 * An entry is added with its first state, and `record` later overwrites state and detail while the
 * message stays as it was. Reads serve single entries, the newest ones, and a count per merchant
 * that a limit can be built on. The plugin publishes the store held by the opened storage.
 */
import type { Database, Statement } from 'better-sqlite3';
import fp from 'fastify-plugin';
import { cachedStatements } from './cached_statements.js';
import type { MailOutboxStore } from './storage.js';

/** kept: no mail server is set; sent: the server took it; failed: it refused or was away. */
export type MailState = 'kept' | 'sent' | 'failed';

export interface OutboxEntry {
  readonly id: number;
  readonly orderId: number;
  readonly recipient: string;
  readonly subject: string;
  /** The whole message as sent, headers and MIME body. */
  readonly message: string;
  readonly createdAt: number;
  readonly state: MailState;
  readonly detail: string | null;
}

/**
 * Shared by the reads and by the insert's RETURNING clause, so an added entry has the same shape
 * as one read later.
 */
const columns = `id, order_id AS orderId, recipient, subject, message, created_at AS createdAt,
  state, detail`;

export class MailOutboxRepository {
  private readonly prepare: (sql: string) => Statement;

  constructor(db: Database) {
    this.prepare = cachedStatements(db);
  }

  /**
   * RETURNING makes the insert yield a row, hence `get` and not `run`; the new id comes with it.
   */
  add(entry: Omit<OutboxEntry, 'id'>): OutboxEntry {
    return this.prepare(
      `INSERT INTO mail_outbox (order_id, recipient, subject, message, created_at, state, detail)
       VALUES (@orderId, @recipient, @subject, @message, @createdAt, @state, @detail)
       RETURNING ${columns}`,
    ).get(entry) as OutboxEntry;
  }

  /**
   * An unknown id updates no row and raises no error.
   */
  record(id: number, state: MailState, detail: string): void {
    this.prepare('UPDATE mail_outbox SET state = ?, detail = ? WHERE id = ?').run(
      state,
      detail,
      id,
    );
  }

  /** How many e-mails the merchant's orders have written since then, and the oldest's time. */
  countForMerchantSince(
    merchantId: number,
    since: number,
  ): { count: number; oldest: number | null } {
    // The merchant is known only through the order, hence the join. The bound is exclusive: with
    // `since` 1000 and e-mails at 1000, 1500 and 2000, the count is 2 and the oldest 1500. Without
    // a match the aggregate still returns a row, with count 0 and oldest null.
    const row = this.prepare(
      `SELECT COUNT(*) AS count, MIN(m.created_at) AS oldest
         FROM mail_outbox m JOIN orders o ON o.id = m.order_id
         WHERE o.merchant_id = ? AND m.created_at > ?`,
    ).get(merchantId, since) as { count: number; oldest: number | null };
    return row;
  }

  findById(id: number): OutboxEntry | undefined {
    return this.prepare(`SELECT ${columns} FROM mail_outbox WHERE id = ?`).get(id) as
      OutboxEntry | undefined;
  }

  /**
   * E-mails of the same millisecond are ordered by id, the higher first.
   */
  latest(limit: number): readonly OutboxEntry[] {
    return this.prepare(
      `SELECT ${columns} FROM mail_outbox ORDER BY created_at DESC, id DESC LIMIT ?`,
    ).all(limit) as OutboxEntry[];
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    mailOutbox: MailOutboxStore;
  }
}

export const mailOutboxRepositoryPlugin = fp(
  async (app) => {
    app.decorate('mailOutbox', app.storage.mailOutbox);
  },
  { name: 'mail-outbox-repository', dependencies: ['database'] },
);
