/*
 * Looks cashiers up by exact username and writes them, through statements compiled once per
 * database handle. Calls are synchronous, so nothing else in this process runs between the write
 * and the read-back in the upsert.
 */
import type { Database, Statement } from 'better-sqlite3';
import type { Cashier, CashierStore } from '../stores/cashier_store.js';
import { cachedStatements } from './cached_statements.js';
import type { SynchronousStore } from './synchronous_store.js';

/** The cashiers table on SQLite. */
export class SqliteCashiers implements SynchronousStore<CashierStore> {
  private readonly prepare: (sql: string) => Statement;

  constructor(db: Database) {
    this.prepare = cachedStatements(db);
  }

  findByUsername(username: string): Cashier | undefined {
    return this.prepare(
      `SELECT id, merchant_id AS merchantId, username, password_hash AS passwordHash
         FROM cashiers WHERE username = ?`,
    ).get(username) as Cashier | undefined;
  }

  /** Creates the account, or gives an existing one of that name this merchant and password. */
  upsert(cashier: Omit<Cashier, 'id'>): number {
    this.prepare(
      `INSERT INTO cashiers (merchant_id, username, password_hash)
         VALUES (@merchantId, @username, @passwordHash)
         ON CONFLICT(username) DO UPDATE
         SET merchant_id = excluded.merchant_id, password_hash = excluded.password_hash`,
    ).run(cashier);
    // The id is read back by name because SQLite leaves the last insert rowid unchanged when the
    // conflict branch updates an existing row, which keeps its old id.
    const stored = this.findByUsername(cashier.username);
    if (!stored) throw new Error(`cashier ${cashier.username} was not stored`);
    return stored.id;
  }
}
