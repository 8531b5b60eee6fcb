/*
 * Stores each merchant's currencies and reads them back as one list or singly. Reads share one
 * column list and pass through one conversion, because the table holds the disabled flag as an
 * integer while callers work with a boolean; writing converts it the other way.
 */
import type { Currency, CurrencyStore } from '../stores/currency_store.js';
import { one, rows, type Queryable } from './postgres_queries.js';

const columns = `id, merchant_id AS "merchantId", iso, name, network,
  logo_file AS "logoFile", address_style AS "addressStyle", decimals, usd_rate AS "usdRate",
  min_value AS "minValue", max_value AS "maxValue", commission_id AS "commissionId",
  commission_percent AS "commissionPercent", disabled`;

/**
 * A row as the driver delivers it: equal to a currency except for the numeric flag, so it must not
 * leave this class without fromRow.
 */
type CurrencyRow = Omit<Currency, 'disabled'> & { readonly disabled: number };

const fromRow = (row: CurrencyRow): Currency => ({ ...row, disabled: row.disabled !== 0 });

/** The currencies table on PostgreSQL, where a flag is an integer as on SQLite. */
export class PostgresCurrencies implements CurrencyStore {
  constructor(private readonly q: Queryable) {}

  /**
   * Disabled currencies are listed too, and the id settles the order of two with the same
   * position.
   */
  async listForMerchant(merchantId: number) {
    const found = await rows<CurrencyRow>(
      this.q,
      `SELECT ${columns} FROM currencies WHERE merchant_id = $1 ORDER BY position, id`,
      [merchantId],
    );
    return found.map(fromRow);
  }

  /**
   * The merchant is part of the condition, so an id belonging to another merchant finds nothing.
   */
  async findForMerchant(merchantId: number, id: number) {
    const row = await one<CurrencyRow>(
      this.q,
      `SELECT ${columns} FROM currencies WHERE merchant_id = $1 AND id = $2`,
      [merchantId, id],
    );
    return row && fromRow(row);
  }

  /**
   * An order has a null currency until one is chosen; that gives undefined without a query.
   */
  async findById(id: number | null) {
    if (id === null) return undefined;
    const row = await one<CurrencyRow>(this.q, `SELECT ${columns} FROM currencies WHERE id = $1`, [
      id,
    ]);
    return row && fromRow(row);
  }

  async create(currency: Omit<Currency, 'id'>, position: number) {
    const row = await one<{ id: number }>(
      this.q,
      `INSERT INTO currencies (merchant_id, iso, name, network, logo_file, address_style,
           decimals, usd_rate, min_value, max_value, commission_id, commission_percent,
           disabled, position)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $14)
         RETURNING id`,
      [
        currency.merchantId,
        currency.iso,
        currency.name,
        currency.network,
        currency.logoFile,
        currency.addressStyle,
        currency.decimals,
        currency.usdRate,
        currency.minValue,
        currency.maxValue,
        currency.commissionId,
        currency.commissionPercent,
        currency.disabled ? 1 : 0,
        position,
      ],
    );
    return row?.id ?? 0;
  }
}
