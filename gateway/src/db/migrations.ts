import type { Database } from 'better-sqlite3';

/**
 * Schema steps in order; `user_version` records how many have run. Append new steps,
 * never edit an applied one.
 */
const steps: readonly string[] = [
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
];

export function migrate(db: Database): void {
  const applied = db.pragma('user_version', { simple: true }) as number;
  steps.slice(applied).forEach((step, index) => {
    db.transaction(() => {
      db.exec(step);
      db.pragma(`user_version = ${applied + index + 1}`);
    })();
  });
}
