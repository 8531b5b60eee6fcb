/*
 * Keeps receipt e-mails and what became of each. An entry is added whole with its first state, and
 * its id is then used to record a later state and detail over the old ones. The counts reach a
 * merchant through the order an e-mail belongs to, since the outbox row holds no merchant id.
 */
import type { MailOutboxStore, MailState, OutboxEntry } from '../stores/mail_outbox_store.js';
import { one, rows, run, type Queryable } from './postgres_queries.js';

const columns = `id, order_id AS "orderId", recipient, subject, message,
  created_at AS "createdAt", state, detail`;

/** The mail outbox on PostgreSQL. */
export class PostgresMailOutbox implements MailOutboxStore {
  constructor(private readonly q: Queryable) {}

  async add(entry: Omit<OutboxEntry, 'id'>) {
    const added = await one<OutboxEntry>(
      this.q,
      `INSERT INTO mail_outbox (order_id, recipient, subject, message, created_at, state, detail)
         VALUES ($1, $2, $3, $4, $5, $6, $7)
         RETURNING ${columns}`,
      [
        entry.orderId,
        entry.recipient,
        entry.subject,
        entry.message,
        entry.createdAt,
        entry.state,
        entry.detail,
      ],
    );
    if (!added) throw new Error('the e-mail was not stored');
    return added;
  }

  async record(id: number, state: MailState, detail: string) {
    await run(this.q, 'UPDATE mail_outbox SET state = $1, detail = $2 WHERE id = $3', [
      state,
      detail,
      id,
    ]);
  }

  /**
   * The bound is exclusive: with since = 1000, an e-mail created at 1000 is left out and one at
   * 1001 counts. When none match, the count is 0 and oldest is null.
   */
  async countForMerchantSince(merchantId: number, since: number) {
    const row = await one<{ count: number; oldest: number | null }>(
      this.q,
      `SELECT COUNT(*) AS count, MIN(m.created_at) AS oldest
         FROM mail_outbox m JOIN orders o ON o.id = m.order_id
         WHERE o.merchant_id = $1 AND m.created_at > $2`,
      [merchantId, since],
    );
    // An aggregate gives one row even over no e-mails; the fallback serves a look-up that run()
    // answers with no rows because a value fits no column.
    return row ?? { count: 0, oldest: null };
  }

  findById(id: number) {
    return one<OutboxEntry>(this.q, `SELECT ${columns} FROM mail_outbox WHERE id = $1`, [id]);
  }

  latest(limit: number) {
    return rows<OutboxEntry>(
      this.q,
      `SELECT ${columns} FROM mail_outbox ORDER BY created_at DESC, id DESC LIMIT $1`,
      [limit],
    );
  }
}
