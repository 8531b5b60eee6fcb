/*
 * Stores merchants and finds them by id, by e-mail or as the earliest by id. The lookups alias
 * columns to the property names of Merchant, because rows are cast without a check, and give
 * undefined when nothing matches.
 */
import type { Database, Statement } from 'better-sqlite3';
import type { Merchant, MerchantStore } from '../stores/merchant_store.js';
import { cachedStatements } from './cached_statements.js';
import type { SynchronousStore } from './synchronous_store.js';

/** The merchants table on SQLite. */
export class SqliteMerchants implements SynchronousStore<MerchantStore> {
  private readonly prepare: (sql: string) => Statement;

  constructor(db: Database) {
    this.prepare = cachedStatements(db);
  }

  findById(id: number): Merchant | undefined {
    return this.prepare(
      `SELECT id, business_name AS businessName, email, logo_png_base64 AS logoPngBase64
         FROM merchants WHERE id = ?`,
    ).get(id) as Merchant | undefined;
  }

  findByEmail(email: string): Merchant | undefined {
    return this.prepare(
      `SELECT id, business_name AS businessName, email, logo_png_base64 AS logoPngBase64
         FROM merchants WHERE email = ?`,
    ).get(email) as Merchant | undefined;
  }

  /**
   * The lowest id wins, so the answer stays the same while that merchant exists; an empty table
   * gives undefined.
   */
  first(): Merchant | undefined {
    return this.prepare(
      `SELECT id, business_name AS businessName, email, logo_png_base64 AS logoPngBase64
         FROM merchants ORDER BY id LIMIT 1`,
    ).get() as Merchant | undefined;
  }

  create(merchant: Omit<Merchant, 'id'>): number {
    const result = this.prepare(
      `INSERT INTO merchants (business_name, email, logo_png_base64)
         VALUES (@businessName, @email, @logoPngBase64)`,
    ).run(merchant);
    // The driver types the rowid as number or bigint, so it is converted to the plain number that
    // other tables' merchant ids are passed as.
    return Number(result.lastInsertRowid);
  }
}
