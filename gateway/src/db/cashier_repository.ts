/*
 * Reads and writes point-of-sale accounts in the SQLite `cashiers` table. Both look-ups rename the
 * snake_case columns in SQL, so a row already has the shape of the interface and is cast without
 * mapping. The write goes back through the look-up by name to learn the id it returns. A Fastify
 * plugin puts one repository on the app and has to be registered after the database plugin.
 */
import type { Database } from 'better-sqlite3';
import fp from 'fastify-plugin';

export interface Cashier {
  readonly id: number;
  readonly merchantId: number;
  readonly username: string;
  readonly passwordHash: string;
}

export class CashierRepository {
  constructor(private readonly db: Database) {}

  findByUsername(username: string): Cashier | undefined {
    return this.db
      .prepare(
        `SELECT id, merchant_id AS merchantId, username, password_hash AS passwordHash
         FROM cashiers WHERE username = ?`,
      )
      .get(username) as Cashier | undefined;
  }

  findById(id: number): Cashier | undefined {
    return this.db
      .prepare(
        `SELECT id, merchant_id AS merchantId, username, password_hash AS passwordHash
         FROM cashiers WHERE id = ?`,
      )
      .get(id) as Cashier | undefined;
  }

  /** Creates the account, or gives an existing one of that name this merchant and password. */
  upsert(cashier: Omit<Cashier, 'id'>): number {
    // A clash on the username updates the row in place, so the id stays the same.
    this.db
      .prepare(
        `INSERT INTO cashiers (merchant_id, username, password_hash)
         VALUES (@merchantId, @username, @passwordHash)
         ON CONFLICT(username) DO UPDATE
         SET merchant_id = excluded.merchant_id, password_hash = excluded.password_hash`,
      )
      .run(cashier);
    // SQLite leaves its last insert rowid unchanged when the conflict turns into an update, so the
    // id is read back by username.
    const stored = this.findByUsername(cashier.username);
    if (!stored) throw new Error(`cashier ${cashier.username} was not stored`);
    return stored.id;
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    cashiers: CashierRepository;
  }
}

export const cashierRepositoryPlugin = fp(
  async (app) => {
    app.decorate('cashiers', new CashierRepository(app.db));
  },
  { name: 'cashier-repository', dependencies: ['database'] },
);
