/*
 * Drives a real PaymentBloc over a real PaymentRepository, with a fake request manager and a fake
 * socket beneath them. A test queues the gateway's replies, adds events or pushes socket messages,
 * then checks the states gathered in `published`, the requests recorded and the topics subscribed
 * to. The two fakes live for the whole run, while the bloc and the list of states are made anew
 * for each test. A confirmation request's promise lasts as long as its listening, so most tests
 * leave it unawaited, and the hand-over tests use its settling as proof that a listening ended.
 */
import { Failure } from '@/core/configs/failure';
import {
  ErrorStatus,
  InitialStatus,
  LoadingStatus,
  type Status,
  SuccessStatus,
} from '@/core/configs/status';
import { locator } from '@/core/di/locator';
import { JsonDouble } from '@/core/json/json_value';
import { FakeApiRequestManager } from '@/test_support/fake_api_request_manager';
import { FakeSocketManager } from '@/test_support/fake_socket_manager';
import { HeldPaymentRepository } from '@/feature/payment/domain/held_payment_repository';
import { PaymentRepository } from '@/feature/payment/domain/payment_repository';
import { PaymentBloc } from './payment_bloc';
import {
  AddDeposit,
  AskForRest,
  ChooseCurrency,
  DismissNetworkConfirmation,
  GetNetworkConfirmation,
} from './payment_event';
import {
  DepositCurrenciesState,
  NetworkConfirmationState,
  PaymentState,
  PreDepositState,
  RestOrderOpenedState,
  RestOrderState,
  WalletInfoState,
} from './payment_state';
import { registerMemoryHeldPayments } from '@/test_support/held_payments_fixture';

const requests = new FakeApiRequestManager();
const socket = new FakeSocketManager();

/**
 * The tracking code T1 in this reply forms the paths of the two calls that follow, getInfo/T1 and
 * showCurrency/T1, so a reply queued for another code would not be met.
 */
const order = '{"orderId": 41, "trackingCode": "T1"}';
const info = '{"ttl": 900000, "trackingCode": "T1"}';
const offer = `{"orderCryptoPriceDtos": [{"cryptoCurrencyId": 3, "iso": "BTC", "cryptoName": "Bitcoin",
  "network": "Bitcoin", "pnglogo": "btc.png", "minValue": 1, "maxValue": 100, "disabled": false,
  "commissionPercent": 1, "commissionId": 1, "commissionAmount": 0.1, "price": 5, "instantAmount": 5}],
  "orderId": 41, "trackingCode": "T1", "requestAmount": 25}`;
/**
 * The amount goes in as raw text rather than as a number: interpolating the number 25.0 would
 * write 25, and the case that expects "25.0" could not be expressed.
 */
const wallet = (currencyAmount: string) =>
  `{"tempWallet": "bc1q", "trackingCode": "T1", "network": "Bitcoin", "pnglogo": "btc.png",
    "iso": "BTC", "instantAmount": 5.0, "requestAmount": 25.0, "currencyAmount": ${currencyAmount}}`;

let bloc: PaymentBloc;
let published: PaymentState[];

// The bloc looks up both repositories in its field initialisers, so they must be registered before
// the first `new PaymentBloc()` below.
beforeAll(() => {
  locator.register(PaymentRepository, new PaymentRepository(requests, socket));
  registerMemoryHeldPayments();
});

// Subscribing comes after construction and brings no replay of the initial state, so the first
// entry of `published` is the first state an event caused.
beforeEach(() => {
  requests.calls.length = 0;
  socket.reset();
  bloc = new PaymentBloc();
  published = [];
  bloc.subscribe((state) => published.push(state));
});

// Closing stops the status watch's interval, the cashier subscription and the channel listening;
// without it a finished test's bloc could go on asking the shared fakes during the next one.
afterEach(() => {
  bloc.close();
});

/** Lets every pending reply and the handlers waiting on it run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The kinds with a success of their own as a subtype, such as the list and the list loaded. */
const kindsWithSuccess = [PreDepositState, DepositCurrenciesState, WalletInfoState];

/** The kind of a state: its own type, or the kind its success state belongs to. */
function kindOf(state: PaymentState): string {
  // PreDepositOpenedState, for instance, comes out as "PreDepositState", while
  // NetworkConfirmationState is not among the kinds listed and gives its own class name.
  return kindsWithSuccess.find((kind) => state instanceof kind)?.name ?? state.constructor.name;
}

/** Each published state as its kind and status kind, e.g. "PreDepositState Loading". */
const kinds = (states: readonly PaymentState[]) =>
  states.map((state) => `${kindOf(state)} ${state.status.constructor.name.replace('Status', '')}`);

/**
 * Null for a status that is not an error, so comparing the result with a text also fails when the
 * status is of the wrong kind.
 */
const messageOf = (status: Status) =>
  status instanceof ErrorStatus ? status.failure.message : null;

describe('PaymentBloc order, currencies and currency choice', () => {
  it('starts as an empty pre-deposit state', () => {
    expect(bloc.state).toBeInstanceOf(PreDepositState);
    expect(bloc.state.status).toBeInstanceOf(InitialStatus);
    expect(bloc.state.timeOutType.iso).toBeNull();
  });

  it('opens the order, reads its time to live, then lists the currencies by itself', async () => {
    requests.reply('/payment', order).reply('/order/deposit/getInfo/T1', info);
    requests.reply('/order/deposit/showCurrency/T1', offer);

    // The awaited promise covers opening the order and reading its time to live. The bloc adds
    // GetCurrencies itself without waiting for it, so the list arrives only after `settle`.
    await bloc.add(new AddDeposit({ amount: '25' }));
    await settle();

    expect(kinds(published)).toEqual([
      'PreDepositState Loading',
      'PreDepositState Success',
      'DepositCurrenciesState Loading',
      'DepositCurrenciesState Success',
    ]);
    const opened = published[1] as PreDepositState;
    expect(opened.preDepositModel?.trackingCode).toBe('T1');
    // The model keeps the time to live as a bigint; the bloc turns it into a number before adding
    // it to its clocks.
    expect(opened.depositInfoModel?.ttl).toBe(900000n);
    const listed = published[3] as DepositCurrenciesState;
    expect(listed.depositCurrenciesModel?.orderCryptoPriceDtos[0]?.iso).toBe('BTC');
    // No currency is chosen yet, so the time-out descriptor must stay empty through the whole
    // opening.
    expect(published.every((state) => state.timeOutType.iso === null)).toBe(true);
    expect(requests.calls.map((call) => call.path)).toEqual([
      '/payment',
      '/order/deposit/getInfo/T1',
      '/order/deposit/showCurrency/T1',
    ]);
  });

  it.each([
    ['a whole number', '25', 25],
    ['a trailing point', '0.', 0],
    ['two decimals', '50.25', 50.25],
    ['a trailing point after digits', '50.', 50],
  ])('reads an amount with %s as a decimal', async (_name, amount, sent) => {
    // Failing the first call ends the flow right after the request under test, so no further
    // replies are needed.
    requests.fail('/payment', new Failure('stop here'));

    await bloc.add(new AddDeposit({ amount }));

    // The amount is expected inside a JsonDouble, so a bare 25 in the body would not match.
    expect(requests.calls).toEqual([
      { method: 'POST', path: '/payment', body: { amount: new JsonDouble(sent) } },
    ]);
  });

  // The pattern in `readKeyedAmount` has to do the refusing, because `Number` alone would let some
  // of these through: it reads '' as 0, '1e3' as 1000 and '-5' as -5.
  it.each([
    ['empty', ''],
    ['with two points', '1.2.3'],
    ['with a sign', '-5'],
    ['with an exponent', '1e3'],
    ['with letters', 'ten'],
  ])('refuses an amount text that is %s without calling the server', async (_name, amount) => {
    await bloc.add(new AddDeposit({ amount }));

    // Loading is published before the text is read, so even an amount refused on the device shows
    // two states.
    expect(kinds(published)).toEqual(['PreDepositState Loading', 'PreDepositState Error']);
    expect(messageOf(bloc.state.status)).toBe('The amount is not a valid number');
    expect(requests.calls).toEqual([]);
  });

  // The word 'fail' in a row stands for the failure built from that row's message; other texts are
  // queued as reply bodies. In the second row the order opens, but no opened state may appear,
  // because the bloc publishes it only once the time to live is known.
  it.each([
    ['opening the order', 'Amount below the minimum', [['/payment', 'fail']]],
    [
      'reading its time to live after a successful order',
      'Order not found',
      [
        ['/payment', order],
        ['/order/deposit/getInfo/T1', 'fail'],
      ],
    ],
  ])('reports a failure of %s and lists no currencies', async (_name, message, replies) => {
    const failure = new Failure(message);
    for (const [path, reply] of replies as [string, string][]) {
      if (reply === 'fail') requests.fail(path, failure);
      else requests.reply(path, reply);
    }

    await bloc.add(new AddDeposit({ amount: '25' }));
    await settle();

    expect(kinds(published)).toEqual(['PreDepositState Loading', 'PreDepositState Error']);
    // Identity is checked, not just the text: the failure of getInfo is thrown by
    // `getDepositInfo`, caught in `addDeposit` and must come out as the same object.
    expect((bloc.state.status as ErrorStatus).failure).toBe(failure);
  });

  it('reports a malformed currency list as an unknown error', async () => {
    requests.reply('/payment', order).reply('/order/deposit/getInfo/T1', info);
    // The reply is valid JSON but has no orderCryptoPriceDtos, so reading it into the model fails
    // after a successful call.
    requests.reply('/order/deposit/showCurrency/T1', '{"orderId": 41}');

    await bloc.add(new AddDeposit({ amount: '25' }));
    await settle();

    // The first two states belong to opening the order, which succeeds here, and are skipped.
    expect(kinds(published).slice(2)).toEqual([
      'DepositCurrenciesState Loading',
      'DepositCurrenciesState Error',
    ]);
    expect(messageOf(bloc.state.status)).toBe('Unknown Error');
  });

  // The descriptor carries the short amount text: 0.0000001 turns into 1e-7, while 25.0 keeps its
  // trailing zero.
  it.each([
    ['0.00125', '0.00125'],
    ['25.0', '25.0'],
    ['0.0000001', '1e-7'],
  ])('describes a chosen amount of %s as %s for the time-out screen', async (written, amount) => {
    requests.reply('/order/deposit/chooseCurrency', wallet(written));

    await bloc.add(new ChooseCurrency({ trackingCode: 'T1', currencyId: 3n }));

    expect(kinds(published)).toEqual(['WalletInfoState Loading', 'WalletInfoState Success']);
    const chosen = bloc.state as WalletInfoState;
    expect(chosen.walletInfoModel?.tempWallet).toBe('bc1q');
    expect([chosen.timeOutType.iso, chosen.timeOutType.amount]).toEqual(['BTC', amount]);
    // The loading state goes out before the wallet is known, so its descriptor is still empty.
    expect(published[0]?.timeOutType.iso).toBeNull();
  });

  it('reports a refused currency choice with an empty descriptor', async () => {
    const failure = new Failure('Currency is not available');
    requests.fail('/order/deposit/chooseCurrency', failure);

    await bloc.add(new ChooseCurrency({ trackingCode: 'T1', currencyId: 3n }));

    expect((bloc.state.status as ErrorStatus).failure).toBe(failure);
    expect(bloc.state.timeOutType.amount).toBeNull();
  });

  // The second Loading and Error pair equals the first in content and must still reach the
  // subscribers, or a page would not notice that a repeated attempt failed again.
  it('publishes the same outcome twice in a row', async () => {
    const failure = new Failure('Gateway busy');
    requests.fail('/order/deposit/chooseCurrency', failure);
    requests.fail('/order/deposit/chooseCurrency', failure);

    await bloc.add(new ChooseCurrency({ trackingCode: 'T1', currencyId: 3n }));
    await bloc.add(new ChooseCurrency({ trackingCode: 'T1', currencyId: 3n }));

    expect(kinds(published)).toEqual([
      'WalletInfoState Loading',
      'WalletInfoState Error',
      'WalletInfoState Loading',
      'WalletInfoState Error',
    ]);
  });
});

const confirm = (trackingCode = 'T1', iso = 'BTC', amount = '0.00125') =>
  new GetNetworkConfirmation({ trackingCode, iso, amount });

/**
 * Narrows to confirmation states, so a count is not disturbed by other kinds of state published
 * along the way.
 */
const confirmations = () =>
  published.filter(
    (state): state is NetworkConfirmationState => state instanceof NetworkConfirmationState,
  );

describe('PaymentBloc confirmation messages', () => {
  // Only an exact word within both quotes settles the payment: '"SUCCESS"' loses its first and
  // last character and is found among the paid words, while a bare SUCCESS has no quotes and stays
  // waiting. The quoted "connected" is no channel word, since that set is compared with the quotes
  // still on, so it publishes a waiting state.
  it.each([
    ['the quoted "SUCCESS"', '"SUCCESS"', SuccessStatus],
    ['the quoted "OVER_PAID"', '"OVER_PAID"', SuccessStatus],
    ['the quoted "UNDER_PAID"', '"UNDER_PAID"', SuccessStatus],
    ['the quoted "EXPIRE"', '"EXPIRE"', ErrorStatus],
    ['the quoted "CANCEL"', '"CANCEL"', ErrorStatus],
    ['a bare SUCCESS', 'SUCCESS', LoadingStatus],
    ['a quoted word in lower case', '"success"', LoadingStatus],
    ['an unknown quoted word', '"PENDING"', LoadingStatus],
    ['the text of a binary body', 'null', LoadingStatus],
    ['a quoted "connected"', '"connected"', LoadingStatus],
    ['an empty text', '', LoadingStatus],
  ])('publishes %s as one state', async (_name, message, status) => {
    // Not awaited, because the promise settles only when the listening ends, and the message has
    // yet to be pushed.
    void bloc.add(confirm());
    socket.acceptConnection();

    socket.stream.push(message);

    expect(confirmations()).toHaveLength(1);
    expect(bloc.state.status).toBeInstanceOf(status);
    expect([bloc.state.timeOutType.iso, bloc.state.timeOutType.amount]).toEqual(['BTC', '0.00125']);
  });

  it.each([['connected'], ['disconnected']])('publishes nothing for the bare %s', (message) => {
    void bloc.add(confirm());

    socket.stream.push(message);

    // The whole list is checked, which also shows that starting to listen publishes nothing by
    // itself.
    expect(published).toEqual([]);
  });

  it('connects to the order’s topic and publishes two equal successes twice', () => {
    void bloc.add(confirm('T9'));
    socket.acceptConnection();

    socket.stream.push('"SUCCESS"');
    socket.stream.push('"SUCCESS"');

    expect(socket.connections.map((connection) => connection.path)).toEqual(['/broadcast']);
    expect(socket.subscriptions).toEqual(['/topic/messages/T9']);
    expect(kinds(confirmations())).toEqual([
      'NetworkConfirmationState Success',
      'NetworkConfirmationState Success',
    ]);
    // Both states carry equal values but separate descriptor objects, so a view that compares by
    // reference sees the second success as new.
    expect(confirmations()[0]?.timeOutType).not.toBe(confirmations()[1]?.timeOutType);
  });

  // An error status does not end the listening: a payment reported as expired can still be
  // reported as paid, and the later word must reach the page.
  it('keeps listening after a failure in the network', () => {
    void bloc.add(confirm());

    socket.stream.push('"EXPIRE"');
    socket.stream.push('"SUCCESS"');

    expect(kinds(confirmations())).toEqual([
      'NetworkConfirmationState Error',
      'NetworkConfirmationState Success',
    ]);
    expect(messageOf(confirmations()[0]!.status)).toBe('Payment failed in network');
  });

  it('ends at once on a channel that is already connected, publishing nothing', async () => {
    socket.markConnected();

    // Awaiting is possible here, unlike in the tests above: with no earlier listening and a
    // channel already connected, the message sequence ends by itself and the handler with it.
    await bloc.add(confirm());

    expect(published).toEqual([]);
    expect(socket.connections).toEqual([]);
  });
});

describe('PaymentBloc hand-over between payments', () => {
  it('gives a second payment its own messages and only those', async () => {
    const first = bloc.add(confirm('T1', 'BTC', '0.00125'));
    socket.acceptConnection();
    socket.stream.push('"SUCCESS"');

    await bloc.add(new DismissNetworkConfirmation());
    // This would hang if leaving the payment did not end its listening.
    await first;
    // The first payment's connection may still deliver while it closes.
    socket.stream.push('"EXPIRE"');

    void bloc.add(confirm('T2', 'ETH', '0.5'));
    socket.acceptConnection();
    socket.stream.push('"UNDER_PAID"');

    expect(socket.disconnects).toBe(1);
    expect(socket.subscriptions).toEqual(['/topic/messages/T1', '/topic/messages/T2']);
    expect(
      confirmations().map((state) => [
        state.status.constructor.name,
        state.timeOutType.iso,
        state.timeOutType.amount,
      ]),
    ).toEqual([
      ['SuccessStatus', 'BTC', '0.00125'],
      ['SuccessStatus', 'ETH', '0.5'],
    ]);
    // The late "EXPIRE" was consumed by the draining listener. Had the listener simply been
    // removed, the stream would have held the message and given it to the second payment.
    expect(socket.stream.heldMessages).toEqual([]);
  });

  it('lets a newer confirmation request take the messages over', async () => {
    const first = jest.fn();
    void bloc.add(confirm('T1', 'BTC', '1.0')).then(first);
    // The connection has not been accepted yet, so this request receives the live channel itself
    // and the bloc stops the first listening outright.
    void bloc.add(confirm('T2', 'ETH', '2.0'));

    socket.stream.push('"SUCCESS"');

    expect(confirmations().map((state) => state.timeOutType.iso)).toEqual(['ETH']);
    await settle();
    expect(first).toHaveBeenCalled();
  });

  it('keeps listening when the same payment asks again on a live channel', async () => {
    const first = jest.fn();
    void bloc.add(confirm('T1', 'BTC', '1.0')).then(first);
    socket.acceptConnection();
    socket.stream.push('"PENDING"');

    // A screen mounted again asks once more; the channel is still connected.
    const second = jest.fn();
    // On a connected channel the same tracking code leads to `handOver`: the earlier listening
    // keeps its subscription, and only the request that publishes and waits changes.
    void bloc.add(confirm('T1', 'BTC', '1.0')).then(second);
    await settle();
    socket.stream.push('"EXPIRE"');
    socket.stream.push('"SUCCESS"');

    expect(socket.connections).toHaveLength(1);
    expect(socket.subscriptions).toEqual(['/topic/messages/T1']);
    expect(kinds(confirmations())).toEqual([
      'NetworkConfirmationState Loading',
      'NetworkConfirmationState Error',
      'NetworkConfirmationState Success',
    ]);
    expect(socket.stream.heldMessages).toEqual([]);
    // The earlier request's part is over; the later one's lasts while the payment is listened to.
    expect(first).toHaveBeenCalled();
    // The later request's promise has taken over the life of the listening, so it must stay open
    // even after a success.
    expect(second).not.toHaveBeenCalled();

    await bloc.add(new DismissNetworkConfirmation());
    await settle();
    expect(second).toHaveBeenCalled();
    socket.stream.push('"SUCCESS"');
    // Still the three states from before, as the success pushed after the dismissal is drained.
    expect(confirmations()).toHaveLength(3);
  });

  it('publishes through the latest request of the payment', async () => {
    void bloc.add(confirm('T1', 'BTC', '1.0'));
    socket.acceptConnection();
    void bloc.add(confirm('T1', 'BTC', '1.5'));
    await settle();

    socket.stream.push('"SUCCESS"');

    expect(confirmations()).toHaveLength(1);
    // The descriptor comes from the most recent request, so 1.5 replaces 1.0 although the
    // subscription was made by the first one.
    expect([bloc.state.timeOutType.iso, bloc.state.timeOutType.amount]).toEqual(['BTC', '1.5']);
  });

  it('drops, never holds, the messages of a payment that another one asked over', async () => {
    void bloc.add(confirm('T1', 'BTC', '1.0'));
    socket.acceptConnection();
    // Awaiting works because the channel is connected for T1: the bloc drains that listening and
    // returns only this request's own short answer, which ends at once. T2 therefore gets no live
    // messages, and T1's are dropped.
    await bloc.add(confirm('T2', 'ETH', '2.0'));

    socket.stream.push('"SUCCESS"');

    expect(confirmations()).toEqual([]);
    expect(socket.stream.heldMessages).toEqual([]);
    // The next payment that connects gets the channel and only its own messages.
    await bloc.add(new DismissNetworkConfirmation());
    void bloc.add(confirm('T3', 'ETH', '3.0'));
    socket.acceptConnection();
    socket.stream.push('"UNDER_PAID"');
    expect(confirmations().map((state) => state.timeOutType.amount)).toEqual(['3.0']);
  });

  it('lets go of the channel when closed, so a later holder receives its messages', () => {
    void bloc.add(confirm());

    bloc.close();
    socket.stream.push('"SUCCESS"');

    expect(published).toEqual([]);
    expect(socket.stream.hasListener).toBe(false);
    // Closing stops the listening instead of draining it, so with no listener left the message
    // waits in the stream. Leaving a payment does the opposite and drops late messages.
    expect(socket.stream.heldMessages).toEqual(['"SUCCESS"']);
    socket.stream.reset();
  });
});

const restPath = '/order/deposit/askForRest';

/** The gateway's rest order of 5.125 USDT for the under-paid order T1. */
const restOrder = `{"tempWallet": "TRest", "trackingCode": "R1", "network": "Tron",
  "pnglogo": "usdt.png", "iso": "USDT", "instantAmount": 5.125, "requestAmount": 5.1,
  "currencyAmount": 5.125, "orderId": 57, "ttl": 900000, "currencyId": 3,
  "firstTrackingCode": "T1"}`;

/**
 * Gives the bodies in the order they were sent; other calls add nothing, so the length of the
 * result counts the requests made to that path.
 */
const bodiesTo = (path: string) =>
  requests.calls.flatMap((call) =>
    call.method === 'POST' && call.path === path ? [call.body] : [],
  );

describe('opening an order with a tip', () => {
  // The texts are read as numbers, so '3.00' is sent as 3. Without a tip the body must carry no
  // tip value.
  it.each([
    { case: 'a tip', tip: '3.00', body: { amount: new JsonDouble(20), tip: new JsonDouble(3) } },
    {
      case: 'a tip of cents',
      tip: '3.05',
      body: { amount: new JsonDouble(20), tip: new JsonDouble(3.05) },
    },
    { case: 'no tip', tip: null, body: { amount: new JsonDouble(20) } },
  ])('sends the amount and $case as the gateway reads them', async ({ tip, body }) => {
    requests.fail('/payment', new Failure('stop here'));
    await bloc.add(new AddDeposit({ amount: '20', tip }));
    expect(bodiesTo('/payment')).toEqual([body]);
  });

  // The amount 20 is valid, so the refusal comes from the tip alone; a comma does not match the
  // decimal pattern. Both texts are read before the call, and so no order is opened.
  it('refuses a tip that is not a number without asking the gateway', async () => {
    await bloc.add(new AddDeposit({ amount: '20', tip: '3,5' }));
    expect(requests.calls).toEqual([]);
    const state = bloc.state as PreDepositState;
    expect((state.status as ErrorStatus).failure.message).toBe('The tip is not a valid number');
  });
});

describe('asking for the rest', () => {
  it('opens the rest order on its QR code and keeps it on the device', async () => {
    requests.reply(restPath, restOrder);
    await bloc.add(new AskForRest({ trackingCode: 'T1' }));

    expect(bodiesTo(restPath)).toEqual([{ trackingCode: 'T1' }]);
    expect(published[0]).toBeInstanceOf(RestOrderState);
    expect(published[0]?.status).toBeInstanceOf(LoadingStatus);
    // The machine publishes the opened state while handling the reply, so it is the last one
    // rather than the second by position.
    const opened = published.at(-1) as RestOrderOpenedState;
    expect(opened).toBeInstanceOf(RestOrderOpenedState);
    expect(opened.trackingCode).toBe('T1');
    expect(opened.remaining).toBe(900000);
    // The amount shown is currencyAmount, 5.125, and not the reply's requestAmount of 5.1.
    expect(opened.restPayment).toMatchObject({
      trackingCode: 'R1',
      amount: '5.125',
      iso: 'USDT',
      address: 'TRest',
      network: 'Tron',
    });
    expect(bloc.snapshot.phase).toMatchObject({ kind: 'resuming', trackingCode: 'R1' });
    // The handler waits for its dispatch and with it for the write to the store, so the rest order
    // can be read back without a further `settle`.
    const kept = await locator.get(HeldPaymentRepository).read();
    expect(kept.inHand).toBe('R1');
    expect(kept.payments.map((payment) => payment.trackingCode)).toContain('R1');
  });

  it.each([
    'A rest order is already open for this payment: ZVREST',
    'This order is already paid in full',
    'Only an under-paid order has a rest to ask for',
  ])('reports the refusal "%s" for its order, and shows nothing', async (message) => {
    requests.fail(restPath, new Failure(message));
    await bloc.add(new AskForRest({ trackingCode: 'T1' }));
    const refused = bloc.state as RestOrderState;
    expect(refused).toBeInstanceOf(RestOrderState);
    expect(refused.trackingCode).toBe('T1');
    expect((refused.status as ErrorStatus).failure.message).toBe(message);
    // A refusal touches only the published state; the machine has nothing new in hand and stays
    // idle.
    expect(bloc.snapshot.phase.kind).toBe('idle');
  });

  it('asks once for a tap and a key at once, and again after a refusal', async () => {
    requests.fail(restPath, new Failure('Unknown Error')).reply(restPath, restOrder);
    void bloc.add(new AskForRest({ trackingCode: 'T1' }));
    // The first request has already published its loading state, so this one returns at once
    // without a call. Its promise says nothing about the first, hence the `settle` before
    // counting.
    await bloc.add(new AskForRest({ trackingCode: 'T1' }));
    await settle();
    expect(bodiesTo(restPath)).toHaveLength(1);
    // The failure queued first has been used, and the error status no longer blocks a new request,
    // so this one takes the second queued reply.
    await bloc.add(new AskForRest({ trackingCode: 'T1' }));
    expect(bodiesTo(restPath)).toHaveLength(2);
    expect(bloc.state).toBeInstanceOf(RestOrderOpenedState);
  });

  it('reads a rest reply without its time to live as an unknown error', async () => {
    // The text replaced must match the fixture to the character, comma included; otherwise
    // `replace` changes nothing and the rest order opens normally.
    requests.reply(restPath, restOrder.replace('"ttl": 900000,', ''));
    await bloc.add(new AskForRest({ trackingCode: 'T1' }));
    expect(((bloc.state as RestOrderState).status as ErrorStatus).failure.message).toBe(
      'Unknown Error',
    );
  });
});
