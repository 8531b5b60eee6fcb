/*
 * Reads and writes merchant rows through the `one` and `run` helpers, over whatever pool or
 * connection it was given. Look-ups share one column list whose aliases turn the table's
 * snake_case names into the fields of `Merchant`. Tip percentages stay out of that list: they have
 * their own read and write, which convert between the stored text and a list of numbers.
 */
import type { Merchant, MerchantStore, NewMerchant } from '../stores/merchant_store.js';
import { readTipPercentages, writtenTipPercentages } from '../stores/tip_percentages_column.js';
import { one, run, type Queryable } from './postgres_queries.js';

const columns = `id, business_name AS "businessName", email,
  logo_png_base64 AS "logoPngBase64", time_zone AS "timeZone"`;

/** The merchants table on PostgreSQL. */
export class PostgresMerchants implements MerchantStore {
  constructor(private readonly q: Queryable) {}

  findById(id: number) {
    return one<Merchant>(this.q, `SELECT ${columns} FROM merchants WHERE id = $1`, [id]);
  }

  findByEmail(email: string) {
    return one<Merchant>(this.q, `SELECT ${columns} FROM merchants WHERE email = $1`, [email]);
  }

  first() {
    return one<Merchant>(this.q, `SELECT ${columns} FROM merchants ORDER BY id LIMIT 1`);
  }

  async create(merchant: NewMerchant) {
    const row = await one<{ id: number }>(
      this.q,
      `INSERT INTO merchants (business_name, email, logo_png_base64, time_zone)
         VALUES ($1, $2, $3, $4) RETURNING id`,
      [merchant.businessName, merchant.email, merchant.logoPngBase64, merchant.timeZone ?? 'UTC'],
    );
    return row?.id ?? 0;
  }

  /**
   * An unknown merchant and a merchant with nothing stored both reach `readTipPercentages` as
   * null, so the caller cannot tell them apart here.
   */
  async tipPercentages(id: number) {
    const row = await one<{ stored: string | null }>(
      this.q,
      'SELECT tip_percentages AS stored FROM merchants WHERE id = $1',
      [id],
    );
    return readTipPercentages(row?.stored ?? null);
  }

  /**
   * True when a merchant has this id, even if the value was the same already, since PostgreSQL
   * counts matched rows.
   */
  async setTipPercentages(id: number, percentages: readonly number[] | null) {
    const result = await run(this.q, 'UPDATE merchants SET tip_percentages = $1 WHERE id = $2', [
      writtenTipPercentages(percentages),
      id,
    ]);
    return (result.rowCount ?? 0) > 0;
  }
}
