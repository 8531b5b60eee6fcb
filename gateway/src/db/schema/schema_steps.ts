import {
  addColumn,
  createIndex,
  createTable,
  dropIndex,
  engineOnly,
  generatedId,
  givenKey,
  optional,
  required,
  type SchemaStep,
} from './schema_declaration.js';

/**
 * The gateway's schema, once for every engine: step N is schema version N (SQLite's
 * `user_version`, PostgreSQL's `schema_version` table count the steps that have run).
 *
 * To change the schema, append a step at the end, with a comment saying why:
 *
 *     // Orders remember the till they were taken at.
 *     [
 *       addColumn('orders', 'till', optional('text')),
 *       createIndex('orders_by_till', 'orders', ['till', 'created_at DESC']),
 *     ],
 *
 * Never edit, reorder or remove an applied step: databases exist at every version, and a
 * database migrated step by step must end as a new one does. Types are 'integer', 'bigint'
 * (times in milliseconds, ids), 'double' (amounts) and 'text'; `required` columns are NOT
 * NULL, `optional` ones may be NULL; a new column on an existing table is `optional` or has a
 * default, as both engines demand. What only one engine needs (a PostgreSQL trigger or
 * function) goes in `engineOnly`. The tests compare what each engine makes of these steps.
 */
export const schemaSteps: readonly SchemaStep[] = [
  [
    createTable('merchants', {
      id: generatedId(),
      business_name: required('text'),
      email: required('text'),
      logo_png_base64: required('text'),
    }),
    createTable('cashiers', {
      id: generatedId(),
      merchant_id: required('bigint', { references: 'merchants' }),
      username: required('text', { unique: true }),
      password_hash: required('text'),
    }),
    createTable('currencies', {
      id: generatedId(),
      merchant_id: required('bigint', { references: 'merchants' }),
      iso: required('text'),
      name: required('text'),
      network: required('text'),
      logo_file: required('text'),
      address_style: required('text'),
      decimals: required('integer'),
      usd_rate: required('double'),
      min_value: required('double'),
      max_value: required('double'),
      commission_id: required('bigint'),
      commission_percent: required('double'),
      disabled: required('integer', { default: '0' }),
      position: required('integer'),
    }),
    createTable('sessions', {
      id: generatedId(),
      cashier_id: required('bigint', { references: 'cashiers' }),
      access_token_hash: required('text', { unique: true }),
      access_expires_at: required('bigint'),
      refresh_token_hash: required('text', { unique: true }),
      refresh_expires_at: required('bigint'),
      revoked_at: optional('bigint'),
    }),
    createTable('orders', {
      id: generatedId(),
      tracking_code: required('text', { unique: true }),
      merchant_id: required('bigint', { references: 'merchants' }),
      cashier_id: required('bigint', { references: 'cashiers' }),
      request_amount: required('double'),
      status: required('text'),
      created_at: required('bigint'),
      expires_at: required('bigint'),
      currency_id: optional('bigint', { references: 'currencies' }),
      instant_amount: optional('double'),
      currency_amount: optional('double'),
      deposit_address: optional('text'),
      chosen_at: optional('bigint'),
      settled_at: optional('bigint'),
      customer_paid: optional('double'),
      network_tx_hash: optional('text'),
      purchase_email: optional('text'),
    }),
    createIndex('orders_open_by_expiry', 'orders', ['status', 'expires_at']),
    createIndex('orders_by_merchant', 'orders', ['merchant_id', 'created_at DESC', 'id DESC']),
  ],
  // The history lists only orders with a chosen currency; counting them through this
  // index needs no table reads.
  [
    dropIndex('orders_by_merchant'),
    createIndex(
      'orders_in_history',
      'orders',
      ['merchant_id', 'created_at DESC', 'id DESC'],
      'currency_id IS NOT NULL',
    ),
  ],
  // Every receipt e-mail, whole, with what became of it: kept (no mail server), sent, failed.
  [
    createTable('mail_outbox', {
      id: generatedId(),
      order_id: required('bigint', { references: 'orders' }),
      recipient: required('text'),
      subject: required('text'),
      message: required('text'),
      created_at: required('bigint'),
      state: required('text'),
      detail: optional('text'),
    }),
  ],
  // Refresh tokens a session has already swapped, so one presented again ends that session.
  [
    createTable('retired_refresh_tokens', {
      token_hash: givenKey('text'),
      session_id: required('bigint', { references: 'sessions', onDeleteCascade: true }),
      expires_at: required('bigint'),
    }),
    createIndex('retired_refresh_tokens_by_session', 'retired_refresh_tokens', ['session_id']),
  ],
  // Sign-in attempts of instances sharing a PostgreSQL database; a gateway alone on SQLite
  // counts them in memory and leaves this table empty.
  [
    createTable('sign_in_attempts', {
      id: generatedId(),
      key: required('text'),
      at: required('bigint'),
    }),
    createIndex('sign_in_attempts_by_key', 'sign_in_attempts', ['key', 'at']),
  ],
  // The push feed of instances sharing a PostgreSQL database: each notification is kept a few
  // minutes for every instance to read, and each open stream is a row its instance refreshes.
  // No foreign keys: the rows are passing state that must never hold back replacing the demo
  // data.
  [
    createTable('push_notifications', {
      id: generatedId(),
      merchant_id: optional('bigint'),
      content: required('text'),
      sent_at: required('bigint'),
    }),
    createIndex('push_notifications_by_time', 'push_notifications', ['sent_at']),
    createTable('push_streams', {
      id: givenKey('text'),
      instance: required('text'),
      merchant_id: required('bigint'),
      seen_at: required('bigint'),
    }),
    createIndex('push_streams_by_merchant', 'push_streams', ['merchant_id', 'seen_at']),
    createIndex('push_streams_by_instance', 'push_streams', ['instance']),
  ],
  // The refresh token each session swapped last, when, and the pair it got, sealed with a key
  // only that token opens: a retry whose reply was lost is answered with the same pair.
  [
    addColumn('sessions', 'rotated_from_hash', optional('text')),
    addColumn('sessions', 'rotated_at', optional('bigint')),
    addColumn('sessions', 'sealed_successor', optional('text')),
    createIndex('sessions_by_rotated_from', 'sessions', ['rotated_from_hash']),
  ],
  // The running instances of a PostgreSQL database, each while its lease lasts (milliseconds
  // by the database's clock), so that bearer checks are cached only where every instance
  // answers for its cache.
  [
    createTable('gateway_instances', {
      id: givenKey('text'),
      lease_until: required('bigint'),
    }),
  ],
  // A gateway alone on SQLite keeps its push feed and knows no other instance: nothing on
  // SQLite reads or writes these tables, which earlier steps made for PostgreSQL's sake.
  [
    engineOnly({
      sqlite: `
  DROP TABLE push_notifications;
  DROP TABLE push_streams;
  DROP TABLE gateway_instances;`,
    }),
  ],
  // Each merchant's days begin at midnight in its own time zone (an IANA name). The day's
  // summary and the export read a day's orders through orders_in_history, whose merchant and
  // creation time are the range they ask for.
  [addColumn('merchants', 'time_zone', required('text', { default: "'UTC'" }))],
  // An order asked for the rest of an under-payment names the order it completes and the
  // payment's first order, so a payment's orders are read by one index; a tip is kept apart
  // from the keyed amount; a merchant's tip percentages, "10,15,20", NULL while tips are off.
  [
    addColumn('orders', 'rest_of_order_id', optional('bigint', { references: 'orders' })),
    addColumn('orders', 'first_order_id', optional('bigint', { references: 'orders' })),
    addColumn('orders', 'tip_amount', optional('double')),
    createIndex(
      'orders_by_first_order',
      'orders',
      ['first_order_id', 'id'],
      'first_order_id IS NOT NULL',
    ),
    addColumn('merchants', 'tip_percentages', optional('text')),
  ],
];
