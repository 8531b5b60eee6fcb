/*
 * Reads and stores cashier logins by username. Quoted aliases in the SQL turn column names into
 * the camel-case fields of the store's types, so a row is returned as it arrives.
 */
import type { Cashier, CashierStore } from '../stores/cashier_store.js';
import { one, type Queryable } from './postgres_queries.js';

/** The cashiers table on PostgreSQL. */
export class PostgresCashiers implements CashierStore {
  constructor(private readonly q: Queryable) {}

  findByUsername(username: string) {
    return one<Cashier>(
      this.q,
      `SELECT id, merchant_id AS "merchantId", username, password_hash AS "passwordHash"
         FROM cashiers WHERE username = $1`,
      [username],
    );
  }

  /**
   * A username that exists keeps its id and takes the new merchant and password hash, so the
   * returned id is either new or the existing one.
   */
  async upsert(cashier: Omit<Cashier, 'id'>) {
    const row = await one<{ id: number }>(
      this.q,
      `INSERT INTO cashiers (merchant_id, username, password_hash) VALUES ($1, $2, $3)
         ON CONFLICT (username) DO UPDATE
         SET merchant_id = excluded.merchant_id, password_hash = excluded.password_hash
         RETURNING id`,
      [cashier.merchantId, cashier.username, cashier.passwordHash],
    );
    if (!row) throw new Error(`cashier ${cashier.username} was not stored`);
    return row.id;
  }
}
