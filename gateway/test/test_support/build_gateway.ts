import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { TestContext } from 'node:test';
import type { Database } from 'better-sqlite3';
import pg from 'pg';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { apiPrefix, buildApp } from '../../src/app.js';
import type { PostgresStorage } from '../../src/db/postgres/postgres_storage.js';
import { loadSettings, type Settings } from '../../src/settings.js';
import { TestClock } from './test_clock.js';

export interface TestGateway {
  readonly app: FastifyInstance;
  readonly settings: Settings;
  /** The time the gateway's services go by; a test moves it instead of sleeping. */
  readonly clock: TestClock;
  /** The first demo merchant's currency ids by code, read once the gateway is built. */
  readonly currencyIds: ReadonlyMap<string, number>;
}

/**
 * The engine the harness builds gateways on: SQLite unless ZELVANO_TEST_DATABASE is
 * "postgres", in which case each gateway gets a new database on the cluster whose
 * administrative URL ZELVANO_TEST_POSTGRES_URL gives (test/run_on_postgres.ts sets both).
 */
export const testEngine: 'sqlite' | 'postgres' =
  process.env.ZELVANO_TEST_DATABASE === 'postgres' ? 'postgres' : 'sqlite';

/** A test's `skip` option for what only the SQLite file has (its locks, editing rows by hand). */
export const sqliteOnly: string | false =
  testEngine === 'postgres' ? 'about the SQLite file itself' : false;

let databaseCount = 0;

/** A new empty database on the test cluster; answers its URL. */
export async function newPostgresDatabase(): Promise<string> {
  const adminUrl = process.env.ZELVANO_TEST_POSTGRES_URL;
  if (!adminUrl) throw new Error('ZELVANO_TEST_POSTGRES_URL names no PostgreSQL cluster');
  databaseCount += 1;
  const name = `gateway_${process.pid}_${databaseCount}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  try {
    const template = process.env.ZELVANO_TEST_POSTGRES_TEMPLATE;
    await admin.query(
      template && /^[a-z_][a-z0-9_]*$/.test(template)
        ? `CREATE DATABASE ${name} TEMPLATE ${template}`
        : `CREATE DATABASE ${name}`,
    );
  } finally {
    await admin.end();
  }
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

/** Every row of every table, in a stable order: the whole state the gateway keeps. */
export async function dumpTables(gateway: TestGateway): Promise<Record<string, unknown[]>> {
  const db = gateway.app.db;
  if (db) {
    const tables = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
      .all() as { name: string }[];
    return Object.fromEntries(
      tables.map(({ name }) => [
        name,
        db.prepare(`SELECT * FROM "${name.replaceAll('"', '""')}" ORDER BY rowid`).all(),
      ]),
    );
  }
  const pool = (gateway.app.storage as PostgresStorage).pool;
  const tables = await pool.query<{ name: string }>(
    "SELECT table_name AS name FROM information_schema.tables WHERE table_schema = 'public' ORDER BY 1",
  );
  const dumped: Record<string, unknown[]> = {};
  // Sign-in attempts are the throttle's counts, which a gateway alone keeps in memory; the
  // instances' leases are renewed every second whatever the calls do.
  const kept = tables.rows.filter(
    (table) => table.name !== 'sign_in_attempts' && table.name !== 'gateway_instances',
  );
  for (const { name } of kept) {
    dumped[name] = (
      await pool.query(`SELECT * FROM "${name.replaceAll('"', '""')}" ORDER BY 1`)
    ).rows;
  }
  return dumped;
}

/** The SQLite database of a gateway running on SQLite, for tests about that engine. */
export function sqliteOf(gateway: TestGateway): Database {
  if (!gateway.app.db) throw new Error('this gateway does not run on SQLite');
  return gateway.app.db;
}

/**
 * Boots the real gateway with its own temporary database and mail folder, closed and
 * removed when the test ends. Intervals are short, so timed behaviour is quick to see; the
 * services go by a test clock (shared with other gateways when given).
 */
export async function buildGateway(
  t: TestContext,
  overrides: Partial<Settings> = {},
  logStream?: { write: (line: string) => void },
  clock: TestClock = new TestClock(),
): Promise<TestGateway> {
  const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvano-gateway-'));
  const settings: Settings = {
    ...loadSettings({}),
    host: '127.0.0.1',
    port: 0,
    logLevel: 'silent',
    databasePath: path.join(directory, 'gateway.sqlite'),
    sweepIntervalMs: 20,
    ...(testEngine === 'postgres' ? { databaseUrl: await newPostgresDatabase() } : {}),
    ...overrides,
  };
  const app = await buildApp(settings, { clock, ...(logStream ? { logStream } : {}) });
  t.after(async () => {
    await app.close();
    fs.rmSync(directory, { recursive: true, force: true });
  });
  const merchant = await app.merchants.first();
  const currencies = merchant ? await app.currencies.listForMerchant(merchant.id) : [];
  return {
    app,
    settings,
    clock,
    currencyIds: new Map(currencies.map((currency) => [currency.iso, currency.id])),
  };
}

/** Starts listening on a free loopback port; answers the base address. */
export async function listen(gateway: TestGateway): Promise<string> {
  return gateway.app.listen({ host: '127.0.0.1', port: 0 });
}

export interface ApiCall {
  readonly token?: string;
  readonly body?: unknown;
  readonly query?: Record<string, string>;
  readonly headers?: Record<string, string>;
}

/** One call of the app's API, below the version segment, as the app makes it. */
export function callApi(
  gateway: TestGateway,
  method: 'GET' | 'POST',
  apiPath: string,
  call: ApiCall = {},
): Promise<LightMyRequestResponse> {
  const options: InjectOptions = {
    method,
    url: apiPrefix + apiPath,
    headers: {
      accept: 'application/json',
      ...(call.body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(call.token === undefined ? {} : { authorization: `bearer ${call.token}` }),
      ...call.headers,
    },
    ...(call.query === undefined ? {} : { query: call.query }),
    ...(call.body === undefined ? {} : { payload: JSON.stringify(call.body) }),
  };
  return gateway.app.inject(options);
}

export interface TokenPairData {
  readonly access_token: string;
  readonly refresh_token: string;
}

/** Signs in with the demo account; answers the token pair. */
export async function signIn(gateway: TestGateway): Promise<TokenPairData> {
  const reply = await callApi(gateway, 'POST', '/payment/oauth/token', {
    body: { username: gateway.settings.demoUsername, password: gateway.settings.demoPassword },
  });
  if (reply.statusCode !== 200) throw new Error(`sign-in failed: ${reply.body}`);
  return (reply.json() as { data: TokenPairData }).data;
}

/** Signs in with the second demo merchant's account; answers the access token. */
export async function signInSecondMerchant(gateway: TestGateway): Promise<string> {
  const reply = await callApi(gateway, 'POST', '/payment/oauth/token', {
    body: {
      username: gateway.settings.secondDemoUsername,
      password: gateway.settings.secondDemoPassword,
    },
  });
  return dataOf<{ access_token: string }>(reply).access_token;
}

/** The "data" of a successful reply, failing loudly on any other status. */
export function dataOf<T>(reply: LightMyRequestResponse): T {
  if (reply.statusCode !== 200) {
    throw new Error(`expected 200, got ${reply.statusCode}: ${reply.body}`);
  }
  return (reply.json() as { data: T }).data;
}

/** Opens an order as the amount entry does; answers its tracking code. */
export async function openOrder(gateway: TestGateway, token: string, amount = 25): Promise<string> {
  const reply = await callApi(gateway, 'POST', '/payment', { token, body: { amount } });
  return dataOf<{ trackingCode: string }>(reply).trackingCode;
}

/** Id of a demo currency by its code. */
export function currencyId(gateway: TestGateway, iso: string): number {
  const id = gateway.currencyIds.get(iso);
  if (id === undefined) throw new Error(`no demo currency ${iso}`);
  return id;
}

/** Opens an order and chooses a currency for it, as far as the QR code screen. */
export async function orderAwaitingPayment(
  gateway: TestGateway,
  token: string,
  iso = 'USDT',
  amount = 25,
): Promise<string> {
  const trackingCode = await openOrder(gateway, token, amount);
  const reply = await callApi(gateway, 'POST', '/order/deposit/chooseCurrency', {
    token,
    body: { trackingCode, currencyId: currencyId(gateway, iso) },
  });
  dataOf(reply);
  return trackingCode;
}
