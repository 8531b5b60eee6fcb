import type { Database } from 'better-sqlite3';
import { refuseNewerSchema, type SchemaMigration } from '../schema_version.js';

/**
 * Schema steps in order; `user_version` records how many have run. Append new steps, never
 * edit an applied one, and append the same step to PostgreSQL's (postgres_migrations.ts):
 * a test holds the tables and columns of both engines equal.
 */
export const sqliteSteps: readonly string[] = [
  `
  CREATE TABLE merchants (
    id INTEGER PRIMARY KEY,
    business_name TEXT NOT NULL,
    email TEXT NOT NULL,
    logo_png_base64 TEXT NOT NULL
  );
  CREATE TABLE cashiers (
    id INTEGER PRIMARY KEY,
    merchant_id INTEGER NOT NULL REFERENCES merchants(id),
    username TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL
  );
  CREATE TABLE currencies (
    id INTEGER PRIMARY KEY,
    merchant_id INTEGER NOT NULL REFERENCES merchants(id),
    iso TEXT NOT NULL,
    name TEXT NOT NULL,
    network TEXT NOT NULL,
    logo_file TEXT NOT NULL,
    address_style TEXT NOT NULL,
    decimals INTEGER NOT NULL,
    usd_rate REAL NOT NULL,
    min_value REAL NOT NULL,
    max_value REAL NOT NULL,
    commission_id INTEGER NOT NULL,
    commission_percent REAL NOT NULL,
    disabled INTEGER NOT NULL DEFAULT 0,
    position INTEGER NOT NULL
  );
  CREATE TABLE sessions (
    id INTEGER PRIMARY KEY,
    cashier_id INTEGER NOT NULL REFERENCES cashiers(id),
    access_token_hash TEXT NOT NULL UNIQUE,
    access_expires_at INTEGER NOT NULL,
    refresh_token_hash TEXT NOT NULL UNIQUE,
    refresh_expires_at INTEGER NOT NULL,
    revoked_at INTEGER
  );
  CREATE TABLE orders (
    id INTEGER PRIMARY KEY,
    tracking_code TEXT NOT NULL UNIQUE,
    merchant_id INTEGER NOT NULL REFERENCES merchants(id),
    cashier_id INTEGER NOT NULL REFERENCES cashiers(id),
    request_amount REAL NOT NULL,
    status TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    currency_id INTEGER REFERENCES currencies(id),
    instant_amount REAL,
    currency_amount REAL,
    deposit_address TEXT,
    chosen_at INTEGER,
    settled_at INTEGER,
    customer_paid REAL,
    network_tx_hash TEXT,
    purchase_email TEXT
  );
  CREATE INDEX orders_open_by_expiry ON orders(status, expires_at);
  CREATE INDEX orders_by_merchant ON orders(merchant_id, created_at DESC, id DESC);
  `,
  // The history lists only orders with a chosen currency; counting them through this
  // index needs no table reads.
  `
  DROP INDEX orders_by_merchant;
  CREATE INDEX orders_in_history ON orders(merchant_id, created_at DESC, id DESC)
    WHERE currency_id IS NOT NULL;
  `,
  // Every receipt e-mail, whole, with what became of it: kept (no mail server), sent, failed.
  `
  CREATE TABLE mail_outbox (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES orders(id),
    recipient TEXT NOT NULL,
    subject TEXT NOT NULL,
    message TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    state TEXT NOT NULL,
    detail TEXT
  );
  `,
  // Refresh tokens a session has already swapped, so one presented again ends that session.
  `
  CREATE TABLE retired_refresh_tokens (
    token_hash TEXT PRIMARY KEY,
    session_id INTEGER NOT NULL REFERENCES sessions(id) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX retired_refresh_tokens_by_session ON retired_refresh_tokens(session_id);
  `,
  // Sign-in attempts of instances sharing a PostgreSQL database; a gateway alone on SQLite
  // counts them in memory and leaves this table empty.
  `
  CREATE TABLE sign_in_attempts (
    id INTEGER PRIMARY KEY,
    key TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX sign_in_attempts_by_key ON sign_in_attempts(key, at);
  `,
  // The push feed of instances sharing a PostgreSQL database: each notification is kept a few
  // minutes for every instance to read, and each open stream is a row its instance refreshes.
  // A gateway alone on SQLite keeps both in memory and leaves these tables empty. No foreign
  // keys: the rows are passing state that must never hold back replacing the demo data.
  `
  CREATE TABLE push_notifications (
    id INTEGER PRIMARY KEY,
    merchant_id INTEGER,
    content TEXT NOT NULL,
    sent_at INTEGER NOT NULL
  );
  CREATE INDEX push_notifications_by_time ON push_notifications(sent_at);
  CREATE TABLE push_streams (
    id TEXT PRIMARY KEY,
    instance TEXT NOT NULL,
    merchant_id INTEGER NOT NULL,
    seen_at INTEGER NOT NULL
  );
  CREATE INDEX push_streams_by_merchant ON push_streams(merchant_id, seen_at);
  CREATE INDEX push_streams_by_instance ON push_streams(instance);
  `,
  // The refresh token each session swapped last, when, and the pair it got, sealed with a key
  // only that token opens: a retry whose reply was lost is answered with the same pair.
  `
  ALTER TABLE sessions ADD COLUMN rotated_from_hash TEXT;
  ALTER TABLE sessions ADD COLUMN rotated_at INTEGER;
  ALTER TABLE sessions ADD COLUMN sealed_successor TEXT;
  CREATE INDEX sessions_by_rotated_from ON sessions(rotated_from_hash);
  `,
  // The running instances of a PostgreSQL database, each while its lease lasts (milliseconds
  // by the database's clock), so that bearer checks are cached only where every instance
  // answers for its cache. A gateway alone on SQLite leaves it empty.
  `
  CREATE TABLE gateway_instances (
    id TEXT PRIMARY KEY,
    lease_until INTEGER NOT NULL
  );
  `,
  // Each merchant's days begin at midnight in its own time zone (an IANA name). The day's
  // summary and the export read a day's orders through orders_in_history, whose merchant and
  // creation time are the range they ask for.
  `
  ALTER TABLE merchants ADD COLUMN time_zone TEXT NOT NULL DEFAULT 'UTC';
  `,
  // An order asked for the rest of an under-payment names the order it completes and the
  // payment's first order, so a payment's orders are read by one index; a tip is kept apart
  // from the keyed amount; a merchant's tip percentages, "10,15,20", NULL while tips are off.
  `
  ALTER TABLE orders ADD COLUMN rest_of_order_id INTEGER REFERENCES orders(id);
  ALTER TABLE orders ADD COLUMN first_order_id INTEGER REFERENCES orders(id);
  ALTER TABLE orders ADD COLUMN tip_amount REAL;
  CREATE INDEX orders_by_first_order ON orders(first_order_id, id)
    WHERE first_order_id IS NOT NULL;
  ALTER TABLE merchants ADD COLUMN tip_percentages TEXT;
  `,
];

/**
 * Brings the database to the latest schema, a transaction per step; refuses one that a newer
 * gateway migrated further than these steps go.
 */
export function migrateSqlite(db: Database): SchemaMigration {
  const applied = db.pragma('user_version', { simple: true }) as number;
  refuseNewerSchema('SQLite', applied, sqliteSteps.length);
  sqliteSteps.slice(applied).forEach((step, index) => {
    db.transaction(() => {
      db.exec(step);
      db.pragma(`user_version = ${applied + index + 1}`);
    })();
  });
  return { from: applied, to: sqliteSteps.length };
}
