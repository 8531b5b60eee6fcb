/*
 * Describes the demo shops as constant data: the currencies each offers, with rates and limits,
 * and the past payments its history shows. Sign-in names and passwords are not part of it; each
 * shop picks its own through functions from a DemoAccounts passed in at seeding. Seeding walks
 * demoMerchants, stores the currencies in list order and turns each past payment into an order
 * priced in the currency its iso names. Both shops draw on one currency list, the second through a
 * filter, so a changed rate reaches each shop that offers that currency.
 */
import type { Currency } from '../db/stores/currency_store.js';
import type { OrderStatus } from '../db/stores/order_store.js';

/** The demo accounts' credentials, from the settings. */
export interface DemoAccounts {
  readonly demoUsername: string;
  readonly demoPassword: string;
  /**
   * Must differ from the first name: cashiers are upserted by name, so with equal names the second
   * shop's upsert would take over the first shop's account.
   */
  readonly secondDemoUsername: string;
  readonly secondDemoPassword: string;
}

/**
 * Leaves out the two ids that exist only once a merchant and its currency are stored, so one entry
 * can serve several shops and becomes a separate row for each.
 */
export type DemoCurrency = Omit<Currency, 'id' | 'merchantId'>;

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
 * An order in shorthand: it has no date of its own, because its place in the list decides its age.
 */
export type PastPayment = {
  readonly usd: number;
  /**
   * Has to be among the same shop's currencies, or seeding throws: an ETH entry in the second
   * shop's history would fail, as that shop offers only BTC and USDT.
   */
  readonly iso: string;
  readonly status: OrderStatus;
};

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

export interface DemoMerchant {
  readonly businessName: string;
  /**
   * The key by which a later start finds the stored merchant again; after a change here the lookup
   * misses and that shop's cashier is not updated.
   */
  readonly email: string;
  readonly logoFile: string;
  /** Where the shop stands: its days, summaries and exports run from its midnights. */
  readonly timeZone: string;
  readonly username: (accounts: DemoAccounts) => string;
  readonly password: (accounts: DemoAccounts) => string;
  /**
   * The index becomes the stored position: BTC gets 0 in both shops, while USDT gets 2 in the
   * first and 1 in the second.
   */
  readonly currencies: readonly DemoCurrency[];
  /**
   * Newest first, like the list above; an entry added at the top makes each older one seven hours
   * older at the next seeding.
   */
  readonly history: readonly PastPayment[];
}

/** The demo merchant, and a second one whose orders the first must never see. */
export const demoMerchants: readonly DemoMerchant[] = [
  {
    businessName: 'Zelvano Demo Coffee',
    email: 'merchant@zelvano.example',
    logoFile: 'merchant_logo.png',
    timeZone: 'America/New_York',
    username: (accounts) => accounts.demoUsername,
    password: (accounts) => accounts.demoPassword,
    currencies: demoCurrencies,
    history: demoHistory,
  },
  {
    businessName: 'Second Street Books',
    email: 'books@zelvano.example',
    logoFile: 'bookshop_logo.png',
    timeZone: 'Asia/Tokyo',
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
