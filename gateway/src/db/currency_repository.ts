/*
 * Stores the crypto currencies of each merchant in SQLite and turns rows into `Currency` objects.
 * The look-ups share one column list and pass through `fromRow`, since a row differs from the
 * object in how it holds `disabled`; `create` makes the opposite conversion. The plugin does not
 * build this class but publishes the store that the opened storage already carries.
 */
import type { Database, Statement } from 'better-sqlite3';
import fp from 'fastify-plugin';
import { cachedStatements } from './cached_statements.js';
import type { CurrencyStore } from './storage.js';

export type AddressStyle = 'bitcoin' | 'litecoin' | 'ethereum' | 'tron' | 'dogecoin';

/** A crypto currency a merchant accepts, with its price source and limits. */
export interface Currency {
  readonly id: number;
  readonly merchantId: number;
  readonly iso: string;
  readonly name: string;
  readonly network: string;
  readonly logoFile: string;
  readonly addressStyle: AddressStyle;
  readonly decimals: number;
  readonly usdRate: number;
  readonly minValue: number;
  readonly maxValue: number;
  readonly commissionId: number;
  readonly commissionPercent: number;
  readonly disabled: boolean;
}

/**
 * `position` is left out: it orders a merchant's list but never reaches a `Currency`.
 */
const columns = `id, merchant_id AS merchantId, iso, name, network, logo_file AS logoFile,
  address_style AS addressStyle, decimals, usd_rate AS usdRate, min_value AS minValue,
  max_value AS maxValue, commission_id AS commissionId, commission_percent AS commissionPercent,
  disabled`;

/**
 * SQLite has no boolean type, so the flag comes back as a number.
 */
type CurrencyRow = Omit<Currency, 'disabled'> & { readonly disabled: number };

const fromRow = (row: CurrencyRow): Currency => ({ ...row, disabled: row.disabled !== 0 });

export class CurrencyRepository {
  private readonly prepare: (sql: string) => Statement;

  constructor(db: Database) {
    this.prepare = cachedStatements(db);
  }

  /**
   * Disabled currencies are listed too, so a caller that offers a choice must look at the flag.
   * Equal positions fall back to the id, which keeps the order stable.
   */
  listForMerchant(merchantId: number): readonly Currency[] {
    const rows = this.prepare(
      `SELECT ${columns} FROM currencies WHERE merchant_id = ? ORDER BY position, id`,
    ).all(merchantId) as CurrencyRow[];
    return rows.map(fromRow);
  }

  /**
   * Another merchant's currency gives undefined, just as an unknown id does.
   */
  findForMerchant(merchantId: number, id: number): Currency | undefined {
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
    // better-sqlite3 refuses to bind booleans, hence the 1 or 0.
    const result = this.prepare(
      `INSERT INTO currencies (merchant_id, iso, name, network, logo_file, address_style,
           decimals, usd_rate, min_value, max_value, commission_id, commission_percent,
           disabled, position)
         VALUES (@merchantId, @iso, @name, @network, @logoFile, @addressStyle, @decimals,
           @usdRate, @minValue, @maxValue, @commissionId, @commissionPercent, @disabled,
           @position)`,
    ).run({ ...currency, disabled: currency.disabled ? 1 : 0, position });
    // The driver types the rowid as number or bigint.
    return Number(result.lastInsertRowid);
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    currencies: CurrencyStore;
  }
}

export const currencyRepositoryPlugin = fp(
  async (app) => {
    app.decorate('currencies', app.storage.currencies);
  },
  { name: 'currency-repository', dependencies: ['database'] },
);
