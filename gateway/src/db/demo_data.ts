import fs from 'node:fs';
import path from 'node:path';
import type { Database } from 'better-sqlite3';
import { hashPassword } from '../auth/passwords.js';
import { newDepositAddress, newNetworkTxHash } from '../payments/deposit_addresses.js';
import { paidShare } from '../payments/paid_share.js';
import { quote, roundTo } from '../payments/pricing.js';
import { gatewayRoot } from '../settings.js';
import { CashierRepository } from './cashier_repository.js';
import { CurrencyRepository, type Currency } from './currency_repository.js';
import { MerchantRepository } from './merchant_repository.js';
import { OrderRepository, type OrderStatus } from './order_repository.js';

export interface DemoAccount {
  readonly demoUsername: string;
  readonly demoPassword: string;
}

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
    network: 'TRC20',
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
    network: 'ERC20',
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

/** Past payments, newest first, so the history has pages and every kind of status tag. */
const demoHistory: readonly { usd: number; iso: string; status: OrderStatus }[] = [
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

const hour = 60 * 60 * 1000;

function readMerchantLogo(): string {
  return fs.readFileSync(path.join(gatewayRoot, 'assets', 'merchant_logo.png')).toString('base64');
}

/** Gives the demo merchant a point-of-sale account with the configured name and password. */
export async function ensureDemoCashier(db: Database, account: DemoAccount): Promise<void> {
  const merchant = new MerchantRepository(db).first();
  if (!merchant) return;
  const passwordHash = await hashPassword(account.demoPassword);
  new CashierRepository(db).upsert({
    merchantId: merchant.id,
    username: account.demoUsername,
    passwordHash,
  });
}

/** Empties every table, children before parents. */
function clearData(db: Database): void {
  db.exec(
    'DELETE FROM orders; DELETE FROM sessions; DELETE FROM cashiers; DELETE FROM currencies; DELETE FROM merchants;',
  );
}

/**
 * Fills the database with the demo merchant, its currencies, its cashier and its history;
 * with `replace`, whatever the database held goes first, in the same transaction.
 */
export async function seedDemoData(
  db: Database,
  account: DemoAccount,
  { replace = false, now = Date.now() } = {},
): Promise<void> {
  const passwordHash = await hashPassword(account.demoPassword);
  db.transaction(() => {
    if (replace) clearData(db);
    const merchants = new MerchantRepository(db);
    const currencies = new CurrencyRepository(db);
    const orders = new OrderRepository(db);
    const merchantId = merchants.create({
      businessName: 'Zelvano Demo Coffee',
      email: 'merchant@zelvano.example',
      logoPngBase64: readMerchantLogo(),
    });
    const cashierId = new CashierRepository(db).upsert({
      merchantId,
      username: account.demoUsername,
      passwordHash,
    });
    const byIso = new Map<string, Currency>();
    demoCurrencies.forEach((currency, position) => {
      const id = currencies.create({ ...currency, merchantId }, position);
      byIso.set(currency.iso, { ...currency, id, merchantId });
    });
    [...demoHistory].reverse().forEach((entry, index) => {
      const currency = byIso.get(entry.iso);
      if (!currency) throw new Error(`no demo currency ${entry.iso}`);
      const createdAt = now - (demoHistory.length - index) * 7 * hour;
      const priced = quote(currency, entry.usd);
      const share = paidShare[entry.status];
      orders.insertHistoric({
        trackingCode: `ZVDEMO${String(index + 1).padStart(10, '0')}`,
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
    });
  })();
}
