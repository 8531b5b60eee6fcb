/*
 * Writes the demo shops into the database and keeps their cashiers' passwords in step with the
 * settings. Seeding and the preparation at start both hash the passwords first, then open one
 * transaction and hand its stores to seedMerchant, which builds a shop from its catalogue entry.
 * On a database that already has a merchant, preparation only upserts the cashiers. Order times
 * are counted back from a single `now`, so the histories of both shops end equally long before it.
 */
import fs from 'node:fs';
import path from 'node:path';
import { hashPassword } from '../auth/passwords.js';
import { systemClock } from '../clock.js';
import { newDepositAddress, newNetworkTxHash } from '../payments/deposit_addresses.js';
import { paidShare } from '../payments/paid_share.js';
import { quote, roundTo } from '../payments/pricing.js';
import { newTrackingCode } from '../payments/tracking_code.js';
import { gatewayRoot } from '../settings.js';
import { demoMerchants, type DemoAccounts, type DemoMerchant } from './demo_catalogue.js';
import type { Storage, Stores } from '../db/storage.js';
import type { Currency } from '../db/stores/currency_store.js';

const hour = 60 * 60 * 1000;

/**
 * Reads synchronously, and a missing file throws, which makes the seeding around it fail.
 */
const readLogo = (file: string): string =>
  fs.readFileSync(path.join(gatewayRoot, 'assets', file)).toString('base64');

/** Gives each demo merchant its point-of-sale account with the configured credentials. */
export async function ensureDemoCashiers(storage: Storage, accounts: DemoAccounts): Promise<void> {
  for (const demo of demoMerchants) {
    const merchant = await storage.merchants.findByEmail(demo.email);
    // A demo merchant that is not stored is skipped, not created, so its cashier is not written
    // either.
    if (!merchant) continue;
    await storage.cashiers.upsert({
      merchantId: merchant.id,
      username: demo.username(accounts),
      passwordHash: await hashPassword(demo.password(accounts)),
    });
  }
}

/**
 * The order of the steps follows the ids: cashier and currencies need the merchant's, and orders
 * need all three. It works on the stores it is given, so its writes belong to the caller's
 * transaction.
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
    timeZone: demo.timeZone,
  });
  const cashierId = await stores.cashiers.upsert({
    merchantId,
    username: demo.username(accounts),
    passwordHash,
  });
  // Keyed by iso alone, so a shop can't list the same iso on two networks: the later one would
  // replace the earlier here.
  const byIso = new Map<string, Currency>();
  for (const [position, currency] of demo.currencies.entries()) {
    const id = await stores.currencies.create({ ...currency, merchantId }, position);
    byIso.set(currency.iso, { ...currency, id, merchantId });
  }
  // Oldest first, so orders are inserted in the order of their creation times. The copy is needed
  // because reverse() works in place and would turn the shared catalogue list around.
  for (const [index, entry] of [...demo.history].reverse().entries()) {
    const currency = byIso.get(entry.iso);
    if (!currency) throw new Error(`no demo currency ${entry.iso}`);
    // With 23 entries the oldest (index 0) lies 23 * 7 = 161 hours before `now` and the newest
    // (index 22) 7 hours.
    const createdAt = now - (demo.history.length - index) * 7 * hour;
    const priced = quote(currency, entry.usd);
    // Undefined means that nothing arrived, so amount and hash both stay null. Otherwise the share
    // of the price is rounded again, as it can have too many digits: half of 0.00012345 BTC is
    // 0.000061725, nine decimals where BTC has eight.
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

/** Hashed before the transaction: a slow hash never holds the database. */
const hashedDemoMerchants = (accounts: DemoAccounts) =>
  Promise.all(
    demoMerchants.map(async (demo) => ({
      demo,
      passwordHash: await hashPassword(demo.password(accounts)),
    })),
  );

/**
 * Fills the database with the demo merchants, their currencies, cashiers and histories;
 * with `replace`, whatever the database held goes first, in the same transaction.
 */
export async function seedDemoData(
  storage: Storage,
  accounts: DemoAccounts,
  { replace = false, now = systemClock.now() } = {},
): Promise<void> {
  const hashed = await hashedDemoMerchants(accounts);
  await storage.transaction(async (stores) => {
    // Inside the transaction, so that the emptying and the refill take effect together or not at
    // all.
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
export async function prepareDemoData(
  storage: Storage,
  accounts: DemoAccounts,
  now: number,
): Promise<void> {
  const hashed = await hashedDemoMerchants(accounts);
  await storage.transaction(async (stores) => {
    // Has to come before the check for a merchant: two instances that both looked first could both
    // find the database empty and both seed it.
    await stores.lock('zelvano demo data');
    // Any merchant counts, not just a demo one, so a database holding only other merchants gets no
    // demo shops.
    if (!(await stores.merchants.first())) {
      for (const { demo, passwordHash } of hashed) {
        await seedMerchant(stores, demo, accounts, passwordHash, now);
      }
      return;
    }
    for (const { demo, passwordHash } of hashed) {
      const merchant = await stores.merchants.findByEmail(demo.email);
      if (!merchant) continue;
      await stores.cashiers.upsert({
        merchantId: merchant.id,
        username: demo.username(accounts),
        passwordHash,
      });
    }
  });
}
