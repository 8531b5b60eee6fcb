import { act, fireEvent, screen } from '@testing-library/react-native';

import { TokenKeeper } from '@/core/data_keeper/token_keeper';
import { locator } from '@/core/di/locator';
import { AuthenticationRepository } from '@/feature/authentication/domain/authentication_repository';
import { PaymentRepository } from '@/feature/payment/domain/payment_repository';
import { ReceiptRepository } from '@/feature/payment/domain/receipt_repository';
import { ProfileRepository } from '@/feature/profile/domain/profile_repository';
import { DayExportRepository } from '@/feature/transactions/domain/day_export_repository';
import { DaySummaryRepository } from '@/feature/transactions/domain/day_summary_repository';
import { TransactionRepository } from '@/feature/transactions/domain/transaction_repository';
import { FakeApiRequestManager } from './fake_api_request_manager';
import { FakeSocketManager } from './fake_socket_manager';
import { MemorySecureStore } from './memory_secure_store';
import { registerMemoryHeldPayments } from '@/test_support/held_payments_fixture';

export const transactionsPath = '/order/deposit/transactions';
export const gatewayInfoPath = '/order/deposit/gatewayInfo';
export const logoutPath = '/payment/oauth/logout';

/**
 * The home shell's repositories over one fake request manager, registered once per test file
 * (the registry never forgets); clear `requests.calls` between tests.
 */
export function registerHomeScreenRepositories(): FakeApiRequestManager {
  const requests = new FakeApiRequestManager();
  locator.register(TokenKeeper, new TokenKeeper(new MemorySecureStore()));
  locator.register(AuthenticationRepository, new AuthenticationRepository(requests));
  locator.register(ProfileRepository, new ProfileRepository(requests));
  locator.register(TransactionRepository, new TransactionRepository(requests));
  locator.register(DaySummaryRepository, new DaySummaryRepository(requests));
  locator.register(DayExportRepository, new DayExportRepository(requests));
  locator.register(PaymentRepository, new PaymentRepository(requests, new FakeSocketManager()));
  registerMemoryHeldPayments();
  locator.register(ReceiptRepository, new ReceiptRepository(requests));
  return requests;
}

/**
 * Each test on fake timers, starting with no requests recorded; `settle` then lets replies
 * arrive and animations run.
 */
export function onFakeTimersEachTest(requests: FakeApiRequestManager): void {
  beforeEach(() => {
    jest.useFakeTimers();
    requests.calls.splice(0);
  });
  afterEach(() => jest.useRealTimers());
}

/** Drags the history's list where it is too short to scroll: how such a list asks for more. */
export function dragShortHistory(): void {
  fireEvent(screen.getByTestId('transaction-list'), 'scrollBeginDrag', {
    nativeEvent: {
      contentOffset: { x: 0, y: 0 },
      contentSize: { width: 411, height: 500 },
      layoutMeasurement: { width: 411, height: 800 },
    },
  });
}

/** Runs the fake clock on by `ms`, acting for whatever it wakes. */
export async function settle(ms = 100): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

export interface TransactionFields {
  readonly cryptoName?: string;
  readonly iso?: string;
  readonly cryptoAmount?: number;
  readonly logo?: string;
  readonly transactionTime?: number;
  readonly transactionStatus?: string;
  readonly transactionId?: number;
}

/** One page of transactions as the server writes it, numbered from `firstId`. */
export function transactionPage(
  number: number,
  last: boolean,
  firstId: number,
  count = 10,
  fields: TransactionFields = {},
): string {
  // Ids run upwards from `firstId`: 11 with the default count gives 11 to 20. `fields` is spread
  // last and applies to every item, so passing a `transactionId` gives the whole page that same
  // id.
  const items = Array.from({ length: count }, (_, index) =>
    JSON.stringify({
      cryptoName: 'Tether',
      iso: 'USDT',
      cryptoAmount: 12.5,
      logo: '',
      transactionTime: 1_700_000_000_000,
      transactionStatus: 'SUCCESS',
      transactionId: firstId + index,
      ...fields,
    }),
  );
  // The totals stay at 1000 and 100 whatever `count` and `number` are, so only `last` tells a
  // reader that the pages have ended. A count of 0 gives an empty `content` list.
  return `{"content": [${items.join(', ')}], "last": ${last}, "number": ${number}, "numberOfElements": ${count}, "totalElements": 1000, "totalPages": 100}`;
}

/** A 1 × 1 PNG picture as Base64. */
export const pngLogo =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

/** The merchant's gateway information as the server writes it. */
export function profileJson(
  fields: { logo?: string; businessName?: string; currencies?: readonly object[] } = {},
): string {
  // `??` falls back only on null or undefined, so passing `currencies: []` yields a merchant with
  // no currencies rather than the two default ones.
  return JSON.stringify({
    logo: fields.logo ?? pngLogo,
    businessName: fields.businessName ?? 'Corner Café',
    email: 'shop@corner.test',
    currencies: fields.currencies ?? [
      { currencyId: 1, pnglogo: 'https://cdn.test/btc.png', iso: 'BTC', network: 'Bitcoin' },
      { currencyId: 7, pnglogo: 'https://cdn.test/usdt.png', iso: 'USDT', network: 'TRON' },
    ],
  });
}

export const summaryPath = '/order/deposit/summary';
export const exportPath = '/order/deposit/export';

/** One currency line of a day's summary, as the gateway writes it. */
export function summaryCurrency(fields: {
  iso?: string;
  network?: string;
  count?: number;
  usdAmount?: string;
  asked: string;
  paid: string;
  missing?: string;
  extra?: string;
}): object {
  return {
    currencyId: 1,
    iso: fields.iso ?? 'BTC',
    network: fields.network ?? 'Bitcoin',
    cryptoName: 'Bitcoin',
    count: fields.count ?? 1,
    usdAmount: fields.usdAmount ?? '25.00',
    asked: fields.asked,
    paid: fields.paid,
    missing: fields.missing ?? '0',
    extra: fields.extra ?? '0',
  };
}

type SummaryOutcome = {
  count: number;
  usdAmount: string;
  tipAmount?: string;
  currencies: readonly object[];
};
const noOrders: SummaryOutcome = { count: 0, usdAmount: '0.00', currencies: [] };

/** A day's summary as the gateway writes it; outcomes not given had no orders. */
export function daySummaryJson(
  fields: {
    date?: string;
    count?: number;
    usdAmount?: string;
    /** Left out unless given, as from a gateway that keeps no tips. */
    tipAmount?: string;
    paidInFull?: SummaryOutcome;
    underPaid?: SummaryOutcome;
    overPaid?: SummaryOutcome;
    endedUnpaid?: SummaryOutcome;
    open?: SummaryOutcome;
  } = {},
): string {
  return JSON.stringify({
    period: {
      date: fields.date ?? '2027-01-03',
      timeZone: 'America/New_York',
      from: '2027-01-03T05:00:00.000Z',
      to: '2027-01-04T05:00:00.000Z',
    },
    count: fields.count ?? 0,
    usdAmount: fields.usdAmount ?? '0.00',
    ...(fields.tipAmount === undefined ? {} : { tipAmount: fields.tipAmount }),
    outcomes: {
      paidInFull: fields.paidInFull ?? noOrders,
      underPaid: fields.underPaid ?? noOrders,
      overPaid: fields.overPaid ?? noOrders,
      endedUnpaid: fields.endedUnpaid ?? noOrders,
      open: fields.open ?? noOrders,
    },
  });
}
