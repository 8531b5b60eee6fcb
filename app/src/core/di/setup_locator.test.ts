/*
 * Checks that filling the registry hands one shared request manager to the payment, init and
 * transaction repositories, and the registered socket manager to the payment repository. The
 * set-up runs once for the whole suite, and the test then compares object identities, not
 * behaviour.
 */
import { InitRepository } from '@/feature/init/domain/init_repository';
import { PaymentRepository } from '@/feature/payment/domain/payment_repository';
import { TransactionRepository } from '@/feature/transactions/domain/transaction_repository';
import { setEnvironment } from '@/resources/const_keeper';
import { Environment } from '@/core/configs/environment';
import { IApiRequestManager } from '@/core/network/http_requests/i_api_request_manager';
import { ISocketManager } from '@/core/network/socket/i_socket_manager';
import { locator } from './locator';
import { setupLocator } from './setup_locator';

class LoopbackEnvironment extends Environment {
  readonly apiBaseUrl = 'http://127.0.0.1:9/api/';
  readonly socketUrl = 'ws://127.0.0.1:9';
}

/** What a repository was built from; the fields are private to the app, not to this check. */
const builtFrom = (repository: object) =>
  repository as unknown as { requests: unknown; socket?: unknown };

describe('setupLocator', () => {
  beforeAll(() => {
    // The environment has to be set first, because setupLocator reads socketUrl from it while
    // building the socket manager.
    setEnvironment(new LoopbackEnvironment());
    setupLocator();
  });

  it('builds every repository on the one request manager and the one socket manager', () => {
    const requests = locator.get(IApiRequestManager);
    const payment = builtFrom(locator.get(PaymentRepository));

    // toBe compares by identity, so a second manager with equal contents would fail here.
    expect(payment.requests).toBe(requests);
    expect(builtFrom(locator.get(InitRepository)).requests).toBe(requests);
    expect(builtFrom(locator.get(TransactionRepository)).requests).toBe(requests);
    expect(payment.socket).toBe(locator.get(ISocketManager));
  });
});
