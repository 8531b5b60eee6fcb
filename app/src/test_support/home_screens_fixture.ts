/*
 * Registers repositories in the shared locator over one fake request manager, and writes reply
 * data as JSON text for tests to queue. The texts suit the `reply` method of the returned manager,
 * which parses them with lossless-json, so the way a number is written survives into the
 * repositories. The fake looks up its queues by the exact path string, and a call for a path with
 * nothing queued rejects, so replies must be queued before the call that needs them.
 */
import { TokenKeeper } from '@/core/data_keeper/token_keeper';
import { locator } from '@/core/di/locator';
import { AuthenticationRepository } from '@/feature/authentication/domain/authentication_repository';
import { PaymentRepository } from '@/feature/payment/domain/payment_repository';
import { ReceiptRepository } from '@/feature/payment/domain/receipt_repository';
import { ProfileRepository } from '@/feature/profile/domain/profile_repository';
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
  // This store is reachable only through the keeper. The held payments below get a store of their
  // own, so the two never share entries.
  locator.register(TokenKeeper, new TokenKeeper(new MemorySecureStore()));
  locator.register(AuthenticationRepository, new AuthenticationRepository(requests));
  locator.register(ProfileRepository, new ProfileRepository(requests));
  locator.register(TransactionRepository, new TransactionRepository(requests));
  // The socket manager is not returned, so a test that has to accept connections or push messages
  // needs to build its own and keep hold of it.
  locator.register(PaymentRepository, new PaymentRepository(requests, new FakeSocketManager()));
  registerMemoryHeldPayments();
  locator.register(ReceiptRepository, new ReceiptRepository(requests));
  return requests;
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
