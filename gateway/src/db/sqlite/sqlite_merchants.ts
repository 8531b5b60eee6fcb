/*
 * Reads and writes the merchants table through synchronous better-sqlite3 statements, each
 * compiled once for its instance and then reused. The lookups alias the columns to the fields of
 * `Merchant`, and leave the tip percentages out. Those are read and written apart, through the
 * converters of `tip_percentages_column.js`, which stand between the caller's number list and the
 * stored text or NULL.
 */
import type { Database, Statement } from 'better-sqlite3';
import { readTipPercentages, writtenTipPercentages } from '../stores/tip_percentages_column.js';
import type { Merchant, MerchantStore, NewMerchant } from '../stores/merchant_store.js';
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
      `SELECT id, business_name AS businessName, email, logo_png_base64 AS logoPngBase64,
           time_zone AS timeZone
         FROM merchants WHERE id = ?`,
    ).get(id) as Merchant | undefined;
  }

  findByEmail(email: string): Merchant | undefined {
    return this.prepare(
      `SELECT id, business_name AS businessName, email, logo_png_base64 AS logoPngBase64,
           time_zone AS timeZone
         FROM merchants WHERE email = ?`,
    ).get(email) as Merchant | undefined;
  }

  /**
   * The lowest id wins, so the answer stays the same as merchants are added; an empty table gives
   * undefined.
   */
  first(): Merchant | undefined {
    return this.prepare(
      `SELECT id, business_name AS businessName, email, logo_png_base64 AS logoPngBase64,
           time_zone AS timeZone
         FROM merchants ORDER BY id LIMIT 1`,
    ).get() as Merchant | undefined;
  }

  create(merchant: NewMerchant): number {
    // The INSERT names time_zone, so the column's own default never applies: a merchant without a
    // zone gets 'UTC' here, set after the spread so that an undefined value cannot replace it.
    const result = this.prepare(
      `INSERT INTO merchants (business_name, email, logo_png_base64, time_zone)
         VALUES (@businessName, @email, @logoPngBase64, @timeZone)`,
    ).run({ ...merchant, timeZone: merchant.timeZone ?? 'UTC' });
    return Number(result.lastInsertRowid);
  }

  tipPercentages(id: number): readonly number[] | null {
    const row = this.prepare('SELECT tip_percentages AS stored FROM merchants WHERE id = ?').get(
      id,
    ) as { stored: string | null } | undefined;
    // An unknown merchant and a stored NULL both reach the converter as null, so the caller cannot
    // tell them apart.
    return readTipPercentages(row?.stored ?? null);
  }

  setTipPercentages(id: number, percentages: readonly number[] | null): boolean {
    const { changes } = this.prepare('UPDATE merchants SET tip_percentages = ? WHERE id = ?').run(
      writtenTipPercentages(percentages),
      id,
    );
    // SQLite counts matched rows even when the value stays the same, so false means that no
    // merchant has this id.
    return changes > 0;
  }
}
