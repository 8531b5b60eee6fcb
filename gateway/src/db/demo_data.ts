/*
 * Fills a database with two demo merchants and keeps their sign-in credentials in step with the
 * settings. The constant tables describe each merchant, and `seedMerchant` turns one description
 * into rows, working only through the stores its caller's transaction hands it. `seedDemoData`
 * writes both merchants unconditionally, while `prepareDemoData` first looks at what the database
 * holds and either seeds it or just refreshes the cashiers. `ensureDemoCashiers` does that refresh
 * alone, outside a transaction. Where a transaction is used, the passwords are hashed before it
 * opens, and the finished hashes are carried in.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Database } from 'better-sqlite3';
import { hashPassword } from '../auth/passwords.js';
import { newDepositAddress, newNetworkTxHash } from '../payments/deposit_addresses.js';
import { paidShare } from '../payments/paid_share.js';
import { quote, roundTo } from '../payments/pricing.js';
import { newTrackingCode } from '../payments/tracking_code.js';
import { gatewayRoot } from '../settings.js';
import type { Currency } from './currency_repository.js';
import type { OrderStatus } from './order_repository.js';
import { sqliteStorage } from './sqlite_storage.js';
import type { Storage, Stores } from './storage.js';

/** The demo accounts' credentials, from the settings. */
export interface DemoAccounts {
  readonly demoUsername: string;
  readonly demoPassword: string;
  readonly secondDemoUsername: string;
  readonly secondDemoPassword: string;
}

/**
 * The two omitted ids exist only once a merchant is stored, so one list can serve several
 * merchants: `seedMerchant` adds them, giving each merchant currency rows of its own.
 */
type DemoCurrency = Omit<Currency, 'id' | 'merchantId'>;

/** Rates are fixed, so demo prices and tests stay the same from run to run. */
const demoCurrencies: readonly DemoCurrency[] = [
  {
    iso: 'BTC',
    name: 'Bitcoin',
    network: 'Bitcoin',
    logoFile: 'btc.png',
    addressStyle: 'bitcoin',
    decimals: 8,
    usdRate: 65000,
    minValue: 0.00001,
    maxValue: 5,
    commissionId: 1,
    commissionPercent: 1,
    disabled: false,
  },
  {
    iso: 'ETH',
    name: 'Ethereum',
    network: 'Ethereum',
    logoFile: 'eth.png',
    addressStyle: 'ethereum',
    decimals: 8,
    usdRate: 3200,
    minValue: 0.0001,
    maxValue: 100,
    commissionId: 2,
    commissionPercent: 1,
    disabled: false,
  },
  {
    iso: 'USDT',
    name: 'Tether',
    network: 'Tron',
    logoFile: 'usdt.png',
    addressStyle: 'tron',
    decimals: 6,
    usdRate: 1,
    minValue: 1,
    maxValue: 50000,
    commissionId: 3,
    commissionPercent: 0.5,
    disabled: false,
  },
  {
    iso: 'USDC',
    name: 'USD Coin',
    network: 'Ethereum',
    logoFile: 'usdc.png',
    addressStyle: 'ethereum',
    decimals: 6,
    usdRate: 1,
    minValue: 1,
    maxValue: 50000,
    commissionId: 4,
    commissionPercent: 0.5,
    disabled: false,
  },
  {
    iso: 'LTC',
    name: 'Litecoin',
    network: 'Litecoin',
    logoFile: 'ltc.png',
    addressStyle: 'litecoin',
    decimals: 8,
    usdRate: 80,
    minValue: 0.1,
    maxValue: 500,
    commissionId: 5,
    commissionPercent: 1,
    disabled: false,
  },
  {
    iso: 'TRX',
    name: 'Tron',
    network: 'Tron',
    logoFile: 'trx.png',
    addressStyle: 'tron',
    decimals: 6,
    usdRate: 0.12,
    minValue: 10,
    maxValue: 1000000,
    commissionId: 6,
    commissionPercent: 1,
    disabled: false,
  },
  {
    iso: 'DOGE',
    name: 'Dogecoin',
    network: 'Dogecoin',
    logoFile: 'doge.png',
    addressStyle: 'dogecoin',
    decimals: 8,
    usdRate: 0.15,
    minValue: 20,
    maxValue: 1000000,
    commissionId: 7,
    commissionPercent: 2,
    disabled: true,
  },
];

/**
 * `iso` must name a currency in the same merchant's own list, and the lists run newest first,
 * since an entry's place decides its age.
 */
type PastPayment = { readonly usd: number; readonly iso: string; readonly status: OrderStatus };

/** Past payments, newest first, so the history has pages and every kind of status tag. */
const demoHistory: readonly PastPayment[] = [
  { usd: 12.5, iso: 'USDT', status: 'SUCCESS' },
  { usd: 48, iso: 'BTC', status: 'SUCCESS' },
  { usd: 7.9, iso: 'USDC', status: 'UNDER_PAID' },
  { usd: 120, iso: 'ETH', status: 'OVER_PAID' },
  { usd: 33.3, iso: 'LTC', status: 'EXPIRE' },
  { usd: 15, iso: 'TRX', status: 'CANCEL' },
  { usd: 64.99, iso: 'BTC', status: 'MANUAL_SUCCESS' },
  { usd: 9.5, iso: 'USDT', status: 'MANUAL_ABLE' },
  { usd: 250, iso: 'ETH', status: 'FAILED' },
  { usd: 18.75, iso: 'USDT', status: 'SUCCESS' },
  { usd: 5, iso: 'USDC', status: 'SUCCESS' },
  { usd: 89, iso: 'BTC', status: 'EXPIRE' },
  { usd: 42, iso: 'LTC', status: 'SUCCESS' },
  { usd: 27.4, iso: 'TRX', status: 'SUCCESS' },
  { usd: 310, iso: 'ETH', status: 'SUCCESS' },
  { usd: 11, iso: 'USDT', status: 'CANCEL' },
  { usd: 72.25, iso: 'BTC', status: 'UNDER_PAID' },
  { usd: 3.5, iso: 'USDC', status: 'SUCCESS' },
  { usd: 56, iso: 'ETH', status: 'OVER_PAID' },
  { usd: 21, iso: 'LTC', status: 'SUCCESS' },
  { usd: 140, iso: 'BTC', status: 'SUCCESS' },
  { usd: 8.8, iso: 'USDT', status: 'EXPIRE' },
  { usd: 19.99, iso: 'USDC', status: 'SUCCESS' },
];

/**
 * The credentials are functions because this table is built when the module loads, before any
 * accounts are passed in. `email` is the key by which later runs find the merchant again, so
 * changing it in the table cuts existing databases off from credential updates.
 */
interface DemoMerchant {
  readonly businessName: string;
  readonly email: string;
  readonly logoFile: string;
  readonly username: (accounts: DemoAccounts) => string;
  readonly password: (accounts: DemoAccounts) => string;
  readonly currencies: readonly DemoCurrency[];
  readonly history: readonly PastPayment[];
}

/** The demo merchant, and a second one whose orders the first must never see. */
const demoMerchants: readonly DemoMerchant[] = [
  {
    businessName: 'Zelvano Demo Coffee',
    email: 'merchant@zelvano.example',
    logoFile: 'merchant_logo.png',
    username: (accounts) => accounts.demoUsername,
    password: (accounts) => accounts.demoPassword,
    currencies: demoCurrencies,
    history: demoHistory,
  },
  {
    businessName: 'Second Street Books',
    email: 'books@zelvano.example',
    logoFile: 'bookshop_logo.png',
    username: (accounts) => accounts.secondDemoUsername,
    password: (accounts) => accounts.secondDemoPassword,
    currencies: demoCurrencies.filter((currency) => ['BTC', 'USDT'].includes(currency.iso)),
    history: [
      { usd: 23.5, iso: 'BTC', status: 'SUCCESS' },
      { usd: 14, iso: 'USDT', status: 'CANCEL' },
      { usd: 31.2, iso: 'USDT', status: 'SUCCESS' },
    ],
  },
];

/**
 * In milliseconds, to be subtracted from `Date.now()` values.
 */
const hour = 60 * 60 * 1000;

/**
 * Reads synchronously and throws if the file is missing, which makes the seeding that asked for it
 * fail.
 */
const readLogo = (file: string): string =>
  fs.readFileSync(path.join(gatewayRoot, 'assets', file)).toString('base64');

/** The SQLite database itself is taken as the port over it. */
const asStorage = (target: Database | Storage): Storage =>
  'engine' in target ? target : sqliteStorage(target);

/** Gives each demo merchant its point-of-sale account with the configured credentials. */
export async function ensureDemoCashiers(
  target: Database | Storage,
  accounts: DemoAccounts,
): Promise<void> {
  // No transaction spans this loop: if a later merchant fails, the cashiers already updated stay
  // updated.
  const storage = asStorage(target);
  for (const demo of demoMerchants) {
    const merchant = await storage.merchants.findByEmail(demo.email);
    // A demo merchant that was never seeded, or is gone, is passed over and not created here.
    if (!merchant) continue;
    await storage.cashiers.upsert({
      merchantId: merchant.id,
      username: demo.username(accounts),
      passwordHash: await hashPassword(demo.password(accounts)),
    });
  }
}

/**
 * Rows go in by dependency: the merchant first, then its cashier and currencies, then the orders
 * that refer to all three. Nothing here checks for an earlier copy of the merchant, so callers
 * decide beforehand whether seeding is due.
 */
async function seedMerchant(
  stores: Stores,
  demo: DemoMerchant,
  accounts: DemoAccounts,
  passwordHash: string,
  now: number,
): Promise<void> {
  const merchantId = await stores.merchants.create({
    businessName: demo.businessName,
    email: demo.email,
    logoPngBase64: readLogo(demo.logoFile),
  });
  const cashierId = await stores.cashiers.upsert({
    merchantId,
    username: demo.username(accounts),
    passwordHash,
  });
  // Keeps each currency with its new id, so that the history, which knows only `iso`, can be
  // linked to the stored rows.
  const byIso = new Map<string, Currency>();
  for (const [position, currency] of demo.currencies.entries()) {
    // The place in the merchant's own list becomes the position, from 0: USDT is 2 for the first
    // merchant but 1 for the second, whose list holds only BTC and USDT.
    const id = await stores.currencies.create({ ...currency, merchantId }, position);
    byIso.set(currency.iso, { ...currency, id, merchantId });
  }
  // Oldest first, so insertion order follows time. The copy matters: `reverse` works in place and
  // would otherwise flip the shared list for the next seeding in this process.
  for (const [index, entry] of [...demo.history].reverse().entries()) {
    const currency = byIso.get(entry.iso);
    // Reached when a history names a currency outside this merchant's list, such as ETH for the
    // bookshop, even though another merchant has it.
    if (!currency) throw new Error(`no demo currency ${entry.iso}`);
    // Orders lie seven hours apart. With 23 entries, index 0 falls 161 hours before `now` and
    // index 22 falls 7 hours before, so even the newest order is past its 15-minute expiry.
    const createdAt = now - (demo.history.length - index) * 7 * hour;
    const priced = quote(currency, entry.usd);
    // An undefined share means no payment arrived, so both the paid amount and the transaction
    // hash stay null. The test is against undefined, not falsiness, so a share of 0 would still
    // count as a payment. Paid amounts are rounded to the currency's own decimals, 8 for BTC and 6
    // for USDT.
    const share = paidShare[entry.status];
    await stores.orders.insertHistoric({
      trackingCode: newTrackingCode(),
      merchantId,
      cashierId,
      requestAmount: entry.usd,
      status: entry.status,
      createdAt,
      expiresAt: createdAt + 15 * 60 * 1000,
      currencyId: currency.id,
      instantAmount: priced.instantAmount,
      currencyAmount: priced.price,
      depositAddress: newDepositAddress(currency.addressStyle),
      chosenAt: createdAt + 20 * 1000,
      settledAt: createdAt + 4 * 60 * 1000,
      customerPaid: share === undefined ? null : roundTo(priced.price * share, currency.decimals),
      networkTxHash: share === undefined ? null : newNetworkTxHash(),
      purchaseEmail: null,
    });
  }
}

/**
 * Fills the database with the demo merchants, their currencies, cashiers and histories;
 * with `replace`, whatever the database held goes first, in the same transaction.
 */
export async function seedDemoData(
  target: Database | Storage,
  accounts: DemoAccounts,
  { replace = false, now = Date.now() } = {},
): Promise<void> {
  const storage = asStorage(target);
  // Hashing comes first so the transaction isn't held open for it, and a failed hash rejects
  // before `clear` has removed anything. `Promise.all` keeps the order of `demoMerchants`.
  const hashed = await Promise.all(
    demoMerchants.map(async (demo) => ({
      demo,
      passwordHash: await hashPassword(demo.password(accounts)),
    })),
  );
  await storage.transaction(async (stores) => {
    // Must precede the loop, or it would wipe the merchants just written.
    if (replace) await stores.clear();
    for (const { demo, passwordHash } of hashed) {
      await seedMerchant(stores, demo, accounts, passwordHash, now);
    }
  });
}

/**
 * At start: a new database gets the demo merchants; an existing one keeps its data and
 * only takes the configured demo credentials. Instances starting together on one
 * database take turns, so the demo data is written once.
 */
export async function prepareDemoData(storage: Storage, accounts: DemoAccounts): Promise<void> {
  // Done before the lock is taken, so other starting instances don't wait on this one's hashing.
  // The hashes are needed in both branches below.
  const hashed = await Promise.all(
    demoMerchants.map(async (demo) => ({
      demo,
      passwordHash: await hashPassword(demo.password(accounts)),
    })),
  );
  // Read once, so both merchants' histories count back from the same instant.
  const now = Date.now();
  await storage.transaction(async (stores) => {
    // Has to come before the look at `first`: two instances could otherwise both find an empty
    // database and both seed it. The one that waited finds merchants and takes the credentials
    // path.
    await stores.lock('zelvano demo data');
    // Any merchant counts, not just a demo one, so a database holding only other merchants is left
    // without demo data.
    if (!(await stores.merchants.first())) {
      for (const { demo, passwordHash } of hashed) {
        await seedMerchant(stores, demo, accounts, passwordHash, now);
      }
      // `seedMerchant` has already stored the cashiers with the current credentials.
      return;
    }
    for (const { demo, passwordHash } of hashed) {
      const merchant = await stores.merchants.findByEmail(demo.email);
      if (!merchant) continue;
      // Goes through the transaction's own stores, unlike `ensureDemoCashiers`, so both merchants'
      // credentials change together under the lock.
      await stores.cashiers.upsert({
        merchantId: merchant.id,
        username: demo.username(accounts),
        passwordHash,
      });
    }
  });
}
