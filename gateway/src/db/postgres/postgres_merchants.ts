/*
 * Creates merchants and finds one by id, by e-mail or as the first stored. The look-ups share one
 * column list and give undefined when nothing matches.
 */
import type { Merchant, MerchantStore } from '../stores/merchant_store.js';
import { one, type Queryable } from './postgres_queries.js';

const columns = `id, business_name AS "businessName", email,
  logo_png_base64 AS "logoPngBase64"`;

/** The merchants table on PostgreSQL. */
export class PostgresMerchants implements MerchantStore {
  constructor(private readonly q: Queryable) {}

  findById(id: number) {
    return one<Merchant>(this.q, `SELECT ${columns} FROM merchants WHERE id = $1`, [id]);
  }

  findByEmail(email: string) {
    return one<Merchant>(this.q, `SELECT ${columns} FROM merchants WHERE email = $1`, [email]);
  }

  /**
   * The lowest id counts as first, whatever the other columns hold. Having no values, the
   * statement is sent as plain text without a prepared name.
   */
  first() {
    return one<Merchant>(this.q, `SELECT ${columns} FROM merchants ORDER BY id LIMIT 1`);
  }

  async create(merchant: Omit<Merchant, 'id'>) {
    const row = await one<{ id: number }>(
      this.q,
      `INSERT INTO merchants (business_name, email, logo_png_base64) VALUES ($1, $2, $3)
         RETURNING id`,
      [merchant.businessName, merchant.email, merchant.logoPngBase64],
    );
    return row?.id ?? 0;
  }
}
