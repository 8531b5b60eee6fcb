/** @jest-environment node */
import type { Result } from '@/core/configs/result';
import { readFields, required, text } from '@/core/json/json_readers';
import { ApiRequestManager } from '@/core/network/http_requests/api_request_manager';
import { loopbackFetch } from '@/core/network/test_support/loopback_fetch';
import { pointEnvironmentAt } from '@/core/network/test_support/session_fixture';
import { PaymentRepository } from '@/feature/payment/domain/payment_repository';
import { sessionTokens } from '@/resources/const_keeper';
import {
  startDevelopmentGateway,
  type DevelopmentGateway,
} from '@/test_support/development_gateway';
import { FakeSocketManager } from '@/test_support/fake_socket_manager';
import type { DaySummaryModel } from '@/feature/transactions/data/models/day_summary';
import { DayExportRepository } from '@/feature/transactions/domain/day_export_repository';
import { DaySummaryRepository } from '@/feature/transactions/domain/day_summary_repository';
import { TransactionRepository } from '@/feature/transactions/domain/transaction_repository';

/**
 * Assigned in beforeAll and shared by both tests, so payments made by one test stay in the
 * gateway's day. That is why the counts below are compared as differences.
 */
let gateway: DevelopmentGateway;
let payments: PaymentRepository;
let history: TransactionRepository;
let summaries: DaySummaryRepository;
let exports: DayExportRepository;

/**
 * Unwraps a success; a failure throws with its message, so a broken step ends the test at the call
 * that failed instead of at a later undefined value.
 */
const valueOf = <T>(result: Result<T>): T =>
  result.fold(
    (failure) => {
      throw new Error(`failed: ${failure.message}`);
    },
    (value) => value,
  );

/** Exact decimal subtraction of two plain decimal texts, as a check that owes nothing to floats. */
function minus(a: string, b: string): string {
  // The longer of the two fractions sets the scale for both operands: '1.5' and '0.25' give 2
  // places.
  const places = Math.max(a.split('.')[1]?.length ?? 0, b.split('.')[1]?.length ?? 0);
  const units = (value: string) => {
    const [whole = '0', fraction = ''] = value.split('.');
    // Padding the fraction puts both values in the same unit: with 2 places '1.5' becomes 150n and
    // '0.25' becomes 25n, so the difference is 125n, read back as '1.25'.
    return BigInt(whole + fraction.padEnd(places, '0'));
  };
  // Keeps at least one digit before the point: '0.3' minus '0.25' is 5n, padded to '005' and cut
  // into '0.05'. Needs `a` to be no less than `b`, since the padding would land in front of a
  // minus sign.
  const digits = (units(a) - units(b)).toString().padStart(places + 1, '0');
  // Zero places must be handled apart, because slice(0, -0) is an empty string.
  const plain = places === 0 ? digits : `${digits.slice(0, -places)}.${digits.slice(-places)}`;
  // Zeros are trimmed only behind a point: '2.00' becomes '2', while a whole '10' keeps its zero.
  return plain.includes('.') ? plain.replace(/0+$/, '').replace(/\.$/, '') : plain;
}

/** Opens an order for `amount` dollars in the first currency that can take it, then settles it. */
async function settledOrder(amount: number, status: string): Promise<string> {
  const { trackingCode } = valueOf(await payments.addDeposit(amount));
  const offer = valueOf(await payments.getCurrencies(trackingCode));
  // Both limits are exclusive here, so a currency whose price equals its minimum or maximum is
  // passed over.
  const currency = offer.orderCryptoPriceDtos.find(
    (entry) => entry.price > entry.minValue && entry.price < entry.maxValue,
  );
  if (!currency) throw new Error('no currency can take the amount');
  valueOf(await payments.chooseCurrency(trackingCode, currency.cryptoCurrencyId));
  await gateway.settle(trackingCode, status);
  return trackingCode;
}

/**
 * No date is sent; the returned period.date tells which day was summed up, and the export below
 * asks for that same day.
 */
const today = async (): Promise<DaySummaryModel> => valueOf(await summaries.getDaySummary(null));

beforeAll(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  gateway = await startDevelopmentGateway();
  // The gateway's addresses are known only once it has started, and they must be set before the
  // token request below.
  pointEnvironmentAt(gateway.apiBaseUrl, gateway.socketUrl);
  const requests = new ApiRequestManager({ fetch: loopbackFetch });
  payments = new PaymentRepository(requests, new FakeSocketManager());
  history = new TransactionRepository(requests);
  summaries = new DaySummaryRepository(requests);
  exports = new DayExportRepository(requests);
  const pair = await requests.postRequest(
    { username: gateway.username, password: gateway.password },
    '/payment/oauth/token',
  );
  sessionTokens.token = readFields(pair, { access_token: required(text) }).access_token;
}, 60000);

afterAll(async () => {
  // A failed start leaves `gateway` undefined, and this hook still runs; without the `?.` a second
  // error would follow the real one.
  await gateway?.stop();
});

describe("a shop's day through the development gateway", () => {
  it('lists, counts and exports three payments of different outcomes, amounts as written', async () => {
    // Taken before any order is opened, as the baseline for the differences below.
    const before = await today();
    const paid = await settledOrder(10.5, 'SUCCESS');
    const underPaid = await settledOrder(11.5, 'UNDER_PAID');
    const cancelled = await settledOrder(12.5, 'CANCEL');

    const page = valueOf(await history.getTransactions({ size: '10', page: '1' }));
    const item = (code: string) => page.content.find((entry) => entry.trackingCode === code)!;
    expect([paid, underPaid, cancelled].map((code) => item(code).transactionStatus)).toEqual([
      'SUCCESS',
      'UNDER_PAID',
      'CANCEL',
    ]);
    // Compares the texts themselves, so '10.5' and '10.50' would count as different.
    expect(item(paid).paidAmount).toBe(item(paid).askedAmount);
    expect(item(underPaid).paidAmount).not.toBe(item(underPaid).askedAmount);
    expect(item(cancelled).paidAmount).toBeNull();

    const after = await today();
    // The counts are bigints and toBe does not convert, hence 3n and not 3.
    expect(after.count - before.count).toBe(3n);
    for (const key of ['paidInFull', 'underPaid', 'endedUnpaid'] as const) {
      expect(after.outcomes[key].count - before.outcomes[key].count).toBe(1n);
    }
    // A currency's entry can hold other under-payments of the day as well, so `missing` is checked
    // against the entry's own totals and not against this one order.
    const shortfall = after.outcomes.underPaid.currencies.find(
      (currency) => currency.iso === item(underPaid).iso,
    )!;
    expect(shortfall.missing).toBe(minus(shortfall.asked, shortfall.paid));

    const csv = valueOf(await exports.exportDay(after.period.date));
    expect(csv.fileName).toMatch(/^zelvano-.+\.csv$/);
    // A plain split at commas: the cells are read by position, so this relies on no comma inside a
    // cell up to the status. Index 2 holds the tracking code, 6 the asked amount, 7 the paid
    // amount and 8 the status.
    const rows = csv.text.split('\r\n').map((line) => line.split(','));
    const rowOf = (code: string) => rows.find((cells) => cells[2] === code)!;
    for (const code of [paid, underPaid, cancelled]) {
      const { askedAmount, paidAmount, transactionStatus } = item(code);
      expect([rowOf(code)[6], rowOf(code)[7], rowOf(code)[8]]).toEqual([
        askedAmount,
        paidAmount ?? '',
        transactionStatus,
      ]);
    }
  }, 60000);

  it("hands the gateway's refusal of a day that does not exist on as its message", async () => {
    const refused = await exports.exportDay('2027-02-30');

    // The success branch returns a text of its own, so an export that wrongly succeeds fails the
    // comparison.
    expect(
      refused.fold(
        (failure) => failure.message,
        () => 'exported',
      ),
    ).toBe('There is no such date: 2027-02-30');
  });
});
