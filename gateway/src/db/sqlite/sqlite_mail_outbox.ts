/*
 * Keeps receipt e-mails and what became of each one. An entry is added with its first state, and
 * its state and detail are later overwritten by id. Reads give one entry, the newest ones, or a
 * merchant's count within a period.
 */
import type { Database, Statement } from 'better-sqlite3';
import type { MailOutboxStore, MailState, OutboxEntry } from '../stores/mail_outbox_store.js';
import { cachedStatements } from './cached_statements.js';
import type { SynchronousStore } from './synchronous_store.js';

const columns = `id, order_id AS orderId, recipient, subject, message, created_at AS createdAt,
  state, detail`;

/** The mail outbox on SQLite. */
export class SqliteMailOutbox implements SynchronousStore<MailOutboxStore> {
  private readonly prepare: (sql: string) => Statement;

  constructor(db: Database) {
    this.prepare = cachedStatements(db);
  }

  /**
   * RETURNING hands back the stored row with its new id, so no second query is needed.
   */
  add(entry: Omit<OutboxEntry, 'id'>): OutboxEntry {
    return this.prepare(
      `INSERT INTO mail_outbox (order_id, recipient, subject, message, created_at, state, detail)
       VALUES (@orderId, @recipient, @subject, @message, @createdAt, @state, @detail)
       RETURNING ${columns}`,
    ).get(entry) as OutboxEntry;
  }

  /**
   * Overwrites the previous state and detail, keeping no history; an unknown id changes nothing.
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
    // The merchant is reached through the order, as the outbox holds no merchant id. The bound is
    // exclusive: with since 1000 and mails at 1000, 1500 and 2000, this gives count 2 and oldest
    // 1500. With no match the aggregate still yields one row, count 0 and oldest null.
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

  latest(limit: number): readonly OutboxEntry[] {
    return this.prepare(
      `SELECT ${columns} FROM mail_outbox ORDER BY created_at DESC, id DESC LIMIT ?`,
    ).all(limit) as OutboxEntry[];
  }
}
