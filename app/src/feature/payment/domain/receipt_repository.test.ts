/*
 * Runs ReceiptRepository against a fake request manager: each case sets a reply or a failure for a
 * path, calls the repository, and checks the Result and the request sent. Loading depends on the
 * reply's content, while e-mailing depends only on whether the request failed.
 */
import { EmptyUnit } from '@/core/configs/empty_unit';
import { Failure } from '@/core/configs/failure';
import type { Result } from '@/core/configs/result';
import { FakeApiRequestManager } from '@/test_support/fake_api_request_manager';
import { ReceiptRepository } from './receipt_repository';

/**
 * Folds both branches into one value, so a case can compare either an error text or the success
 * value itself.
 */
const message = <T>(result: Result<T>) =>
  result.fold<string | T>(
    (failure) => failure.message,
    (value) => value,
  );

/**
 * customerPaid and paid are left out on purpose of the fixture: the model falls back to 0 for the
 * first and treats the second as optional.
 */
const receipt = `{"businessName": "Corner Cafe", "cryptoIso": "BTC", "cryptoName": "Bitcoin",
  "cryptoNetwork": "Bitcoin", "currencyAmount": 12, "logo": "", "transactionId": "tx-1",
  "explorerLink": "https://explorer.example/tx/1", "insertDate": "2024-05-01 12:30"}`;

let requests: FakeApiRequestManager;
let repository: ReceiptRepository;

beforeEach(() => {
  requests = new FakeApiRequestManager();
  repository = new ReceiptRepository(requests);
});

describe('ReceiptRepository', () => {
  it('loads the receipt of the order named by its tracking code', async () => {
    requests.reply('/order/deposit/receipt/T1', receipt);

    const result = await repository.getReceiptInfo('T1');

    expect(
      result.fold(
        () => null,
        (model) => model.transactionId,
      ),
    ).toBe('tx-1');
    expect(requests.calls).toEqual([{ method: 'GET', path: '/order/deposit/receipt/T1' }]);
  });

  // The replacement swaps a required field for an unknown one, so the text stays valid JSON and
  // only the missing field can cause the failure.
  it.each([
    [
      'a receipt without its insert date',
      receipt.replace('"insertDate": "2024-05-01 12:30"', '"x": 1'),
    ],
    ['no data', ''],
  ])('reports %s as an unknown error', async (_name, data) => {
    requests.reply('/order/deposit/receipt/T1', data);

    expect(message(await repository.getReceiptInfo('T1'))).toBe('Unknown Error');
  });

  it.each([
    ['a text', '"queued"'],
    ['nothing', ''],
    ['a boolean', 'false'],
  ])('e-mails the receipt whatever the reply holds: %s', async (_name, data) => {
    requests.reply('/order/deposit/savePurchaseData', data);

    const result = await repository.sendReceiptToUserEmail('a@b.co', 'T1');

    expect(message(result)).toBe(EmptyUnit.instance);
    const [call] = requests.calls;
    // Comparing entries rather than the object also fixes their order, tracking code first, which
    // toEqual on an object would ignore.
    expect(call?.method === 'POST' && Object.entries(call.body)).toEqual([
      ['trackingCode', 'T1'],
      ['email', 'a@b.co'],
    ]);
  });

  it('passes the server’s failure on unchanged', async () => {
    const serverFailure = new Failure('Invalid e-mail address');
    requests.fail('/order/deposit/savePurchaseData', serverFailure);

    const result = await repository.sendReceiptToUserEmail('a@b', 'T1');

    // The same Failure object has to come out, so its details are not rebuilt or replaced on the
    // way.
    expect(
      result.fold(
        (failure) => failure,
        () => null,
      ),
    ).toBe(serverFailure);
  });
});
