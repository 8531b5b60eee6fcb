/*
 * Runs PaymentRepository against a fake request manager and a fake socket manager, so a case can
 * compare both the typed answer and the exact call that was sent. A server case first sets a reply
 * or a failure for a path, then calls the repository and unpacks the Result through the helpers
 * below. The channel cases drive the fake socket by hand instead: accept the connection, push a
 * message, then look at the subscriptions and at what the listener received. Fakes and repository
 * are rebuilt before each case, so recorded calls never carry over.
 */
import { Failure } from '@/core/configs/failure';
import type { Result } from '@/core/configs/result';
import { JsonDouble, JsonInteger } from '@/core/json/json_value';
import { FakeApiRequestManager } from '@/test_support/fake_api_request_manager';
import { FakeSocketManager } from '@/test_support/fake_socket_manager';
import { PaymentRepository } from './payment_repository';

/**
 * Turns the Result into a plain object whose key names the branch. The helpers below test for the
 * key with `in`, so even a null or undefined value would still count as a success.
 */
function outcome<T>(result: Result<T>): { failure: Failure } | { value: T } {
  return result.fold<{ failure: Failure } | { value: T }>(
    (failure) => ({ failure }),
    (value) => ({ value }),
  );
}

function failureOf<T>(result: Result<T>): Failure {
  const read = outcome(result);
  if (!('failure' in read)) throw new Error('expected a failure');
  return read.failure;
}

function valueOf<T>(result: Result<T>): T {
  const read = outcome(result);
  if (!('value' in read)) throw new Error(`expected a value, got ${read.failure.message}`);
  return read.value;
}

/**
 * The amount is passed as JSON text because 25 and 25.0 are the same number in JavaScript; only
 * the written form can show that the model accepts one and refuses the other.
 */
const wallet = (currencyAmount: string) =>
  `{"tempWallet": "bc1q", "trackingCode": "T1", "network": "Bitcoin", "pnglogo": "logo.png",
    "iso": "BTC", "instantAmount": 0.5, "requestAmount": 25.0, "currencyAmount": ${currencyAmount}}`;

/**
 * The id is repeated in the iso, so a sorted list can be read back by name: id 2 becomes C2.
 */
const entry = (id: number, disabled: boolean) =>
  `{"cryptoCurrencyId": ${id}, "iso": "C${id}", "cryptoName": "Coin", "network": "Net",
    "pnglogo": "p.png", "minValue": 1, "maxValue": 10, "disabled": ${disabled},
    "commissionPercent": 1, "commissionId": 1, "commissionAmount": 0.1, "price": 5,
    "instantAmount": 5}`;

let requests: FakeApiRequestManager;
let socket: FakeSocketManager;
let repository: PaymentRepository;

beforeEach(() => {
  requests = new FakeApiRequestManager();
  socket = new FakeSocketManager();
  repository = new PaymentRepository(requests, socket);
});

describe('PaymentRepository server calls', () => {
  it.each([
    ['an integral amount as a double', 25],
    ['a fractional amount', 0.5],
  ])('opens the order with %s', async (_name, amount) => {
    requests.reply('/payment', '{"orderId": 1, "trackingCode": "T1"}');

    const order = valueOf(await repository.addDeposit(amount));

    expect(order.trackingCode).toBe('T1');
    expect(requests.calls).toEqual([
      { method: 'POST', path: '/payment', body: { amount: new JsonDouble(amount) } },
    ]);
  });

  it('reads the time to live of the order named by its tracking code', async () => {
    requests.reply('/order/deposit/getInfo/T1', '{"ttl": 900000, "trackingCode": "T1"}');

    // The time to live is read as a bigint, hence 900000n; toBe with the plain number 900000 would
    // fail.
    expect(valueOf(await repository.getDepositInfo('T1')).ttl).toBe(900000n);
    expect(requests.calls).toEqual([{ method: 'GET', path: '/order/deposit/getInfo/T1' }]);
  });

  it('lists the offered currencies, those not flagged disabled first', async () => {
    requests.reply(
      '/order/deposit/showCurrency/T1',
      `{"orderCryptoPriceDtos": [${entry(1, true)}, ${entry(2, false)}, ${entry(3, true)}, ${entry(4, false)}],
        "orderId": 1, "trackingCode": "T1", "requestAmount": 25}`,
    );

    const offer = valueOf(await repository.getCurrencies('T1'));

    // Entries 1 and 3 are flagged disabled. They move behind 2 and 4, and within each group the
    // server's order is kept: 1, 2, 3, 4 becomes 2, 4, 1, 3.
    expect(offer.orderCryptoPriceDtos.map((item) => item.iso)).toEqual(['C2', 'C4', 'C1', 'C3']);
    expect(requests.calls).toEqual([{ method: 'GET', path: '/order/deposit/showCurrency/T1' }]);
  });

  it('chooses a currency with the tracking code first and the id as an integer', async () => {
    requests.reply('/order/deposit/chooseCurrency', wallet('0.00125'));

    // This id is 2^53 + 1, which a JavaScript number cannot hold; it would round to
    // 9007199254740992. The case therefore breaks if the id passes through a number on its way to
    // the body.
    const info = valueOf(await repository.chooseCurrency('T1', 9007199254740993n));

    expect(info.currencyAmount).toBe(0.00125);
    const [call] = requests.calls;
    expect(call).toEqual({
      method: 'POST',
      path: '/order/deposit/chooseCurrency',
      body: { trackingCode: 'T1', currencyId: new JsonInteger(9007199254740993n) },
    });
    // toEqual ignores the order of keys, so the order in the body needs this separate check on the
    // key list.
    expect(call?.method === 'POST' && Object.keys(call.body)).toEqual([
      'trackingCode',
      'currencyId',
    ]);
  });

  // The third column is the expected failure message; null means the choice must succeed.
  it.each([
    ['an amount written with a fraction', wallet('25.0'), null],
    ['an amount written as a plain integer', wallet('25'), 'Unknown Error'],
    ['no data', '', 'Unknown Error'],
    ['data that is a list', '[]', 'Unknown Error'],
  ])('answers a currency choice with %s', async (_name, data, failure) => {
    requests.reply('/order/deposit/chooseCurrency', data);

    const read = outcome(await repository.chooseCurrency('T1', 1n));

    expect('failure' in read ? read.failure.message : null).toBe(failure);
  });

  it('asks for the status of the order named by its tracking code', async () => {
    requests.reply(
      '/order/deposit/getStatus/T1',
      '{"trackingCode": "T1", "status": "SUCCESS", "ttl": 0}',
    );

    const answer = valueOf(await repository.getOrderStatus('T1'));

    // Spreading copies the model's own fields into a plain object, so they are compared as a whole
    // set; the ttl of 0 comes back as the bigint 0n.
    expect({ ...answer }).toEqual({ trackingCode: 'T1', status: 'SUCCESS', ttl: 0n });
    expect(requests.calls).toEqual([{ method: 'GET', path: '/order/deposit/getStatus/T1' }]);
  });

  // The last row is the reverse of the wallet amount: 0.0 is refused here although its value is
  // zero, because the time left has to be written as an integer.
  it.each([
    ['no data', ''],
    ['data that is a list', '[]'],
    ['a quoted word as the whole data', '"SUCCESS"'],
    ['no status', '{"trackingCode": "T1", "ttl": 0}'],
    [
      'a time left written with a fraction',
      '{"trackingCode": "T1", "status": "SUCCESS", "ttl": 0.0}',
    ],
  ])('answers an order status reply with %s as an unknown error', async (_name, data) => {
    requests.reply('/order/deposit/getStatus/T1', data);

    expect(failureOf(await repository.getOrderStatus('T1')).message).toBe('Unknown Error');
  });

  it('passes the request manager’s own failure on unchanged', async () => {
    const serverFailure = new Failure('Amount is below the minimum');
    requests.fail('/payment', serverFailure);

    // toBe asks for the very same Failure object, not just one with an equal message.
    expect(failureOf(await repository.addDeposit(0.1))).toBe(serverFailure);
  });

  it('reports any other error as an unknown one', async () => {
    // A TypeError is not a Failure, so its own text must not reach the caller; only the general
    // message does.
    requests.fail('/order/deposit/getInfo/T1', new TypeError('socket hang up'));

    expect(failureOf(await repository.getDepositInfo('T1')).message).toBe('Unknown Error');
  });
});

describe('PaymentRepository confirmation channel', () => {
  it('connects, subscribes to the order’s topic once connected, and delivers its messages', () => {
    const messages: string[] = [];

    repository.getNetworkConfirmation('T1').listen(
      (message) => messages.push(message),
      () => messages.push('<end>'),
    );
    expect(socket.connections.map((connection) => connection.path)).toEqual(['/broadcast']);
    // Connecting has been requested but not yet accepted. The subscription is made in the
    // connected callback, so none may exist at this point.
    expect(socket.subscriptions).toEqual([]);

    socket.acceptConnection();
    socket.stream.push('"SUCCESS"');

    expect(socket.subscriptions).toEqual(['/topic/messages/T1']);
    // The missing '<end>' matters too: the live sequence does not end after a message.
    expect(messages).toEqual(['"SUCCESS"']);
  });

  it('reports only "connected" on a live channel, without a new connection', async () => {
    socket.markConnected();
    const messages: string[] = [];
    // The single message is delivered in a later microtask, after `listen` has returned, so the
    // case waits for the end callback before it checks anything.
    const ended = new Promise<void>((resolve) => {
      repository.getNetworkConfirmation('T2').listen(
        (message) => messages.push(message),
        () => resolve(),
      );
    });

    await ended;

    expect(messages).toEqual(['connected']);
    expect(socket.connections).toEqual([]);
    expect(socket.subscriptions).toEqual([]);
    // The answer came from a sequence of its own; the shared stream must not have gained a
    // listener.
    expect(socket.stream.hasListener).toBe(false);
  });

  it('closes the channel through the socket manager', () => {
    repository.disconnectNetworkConfirmationSocket();

    expect(socket.disconnects).toBe(1);
  });
});
