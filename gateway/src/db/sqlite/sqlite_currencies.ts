/*
 * Reads and creates a merchant's currencies, translating between table rows and the objects
 * callers use. Each read selects the same aliased column list and passes its rows through one
 * converter, since SQLite keeps the disabled flag as an integer; creation does the reverse
 * conversion.
 */
import type { Database, Statement } from 'better-sqlite3';
import type { Currency, CurrencyStore } from '../stores/currency_store.js';
import { cachedStatements } from './cached_statements.js';
import type { SynchronousStore } from './synchronous_store.js';

/**
 * The aliases must match the property names of Currency, as rows are cast to it unchecked.
 * Position is left out: it orders the list but is not handed to callers.
 */
const columns = `id, merchant_id AS merchantId, iso, name, network, logo_file AS logoFile,
  address_style AS addressStyle, decimals, usd_rate AS usdRate, min_value AS minValue,
  max_value AS maxValue, commission_id AS commissionId, commission_percent AS commissionPercent,
  disabled`;

type CurrencyRow = Omit<Currency, 'disabled'> & { readonly disabled: number };

/**
 * Any nonzero flag counts as disabled, so 1 becomes true and 0 becomes false.
 */
const fromRow = (row: CurrencyRow): Currency => ({ ...row, disabled: row.disabled !== 0 });

/** The currencies table on SQLite, where a flag is an integer. */
export class SqliteCurrencies implements SynchronousStore<CurrencyStore> {
  private readonly prepare: (sql: string) => Statement;

  constructor(db: Database) {
    this.prepare = cachedStatements(db);
  }

  listForMerchant(merchantId: number): readonly Currency[] {
    const rows = this.prepare(
      `SELECT ${columns} FROM currencies WHERE merchant_id = ? ORDER BY position, id`,
    ).all(merchantId) as CurrencyRow[];
    return rows.map(fromRow);
  }

  findForMerchant(merchantId: number, id: number): Currency | undefined {
    // Matching the merchant as well as the id makes another merchant's currency come back as
    // undefined, just like an unknown id.
    const row = this.prepare(
      `SELECT ${columns} FROM currencies WHERE merchant_id = ? AND id = ?`,
    ).get(merchantId, id) as CurrencyRow | undefined;
    return row && fromRow(row);
  }

  /** The currency of an id; none for an order whose currency is not chosen yet. */
  findById(id: number | null): Currency | undefined {
    if (id === null) return undefined;
    const row = this.prepare(`SELECT ${columns} FROM currencies WHERE id = ?`).get(id) as
      CurrencyRow | undefined;
    return row && fromRow(row);
  }

  create(currency: Omit<Currency, 'id'>, position: number): number {
    // The flag is turned into 1 or 0 because better-sqlite3 refuses to bind booleans.
    const result = this.prepare(
      `INSERT INTO currencies (merchant_id, iso, name, network, logo_file, address_style,
           decimals, usd_rate, min_value, max_value, commission_id, commission_percent,
           disabled, position)
         VALUES (@merchantId, @iso, @name, @network, @logoFile, @addressStyle, @decimals,
           @usdRate, @minValue, @maxValue, @commissionId, @commissionPercent, @disabled,
           @position)`,
    ).run({ ...currency, disabled: currency.disabled ? 1 : 0, position });
    return Number(result.lastInsertRowid);
  }
}
