/*
 * Drives a PaymentBloc, through a PaymentRepository built on a fake request manager and a fake
 * socket, with held payments kept in an in-memory store. A test prepares the gateway's answers,
 * adds events, and then reads the published states, the store's entries or the recorded calls. The
 * fakes and the store outlive a single test, so they are emptied before the next one, while the
 * bloc is created anew and closed afterwards. Most flows start from showQrCode, which brings order
 * T1 to the point where the channel is connected; the resume tests write a kept payment straight
 * into the store instead.
 */
import { ErrorStatus, SuccessStatus } from '@/core/configs/status';
import { sessionCashier } from '@/core/data_keeper/session_cashier';
import { locator } from '@/core/di/locator';
import { HeldPayment } from '@/feature/payment/data/models/held_payment';
import { TimeOutType } from '@/feature/payment/data/models/time_out_type';
import { PaymentRepository } from '@/feature/payment/domain/payment_repository';
import { FakeApiRequestManager } from '@/test_support/fake_api_request_manager';
import { FakeSocketManager } from '@/test_support/fake_socket_manager';
import { registerMemoryHeldPayments, testCashier } from '@/test_support/held_payments_fixture';
import { PaymentBloc } from './payment_bloc';
import {
  AddDeposit,
  CheckHeldPayment,
  ChooseCurrency,
  CountdownEnded,
  DismissNetworkConfirmation,
  GetNetworkConfirmation,
  LeaveHeldPayment,
  ResumeHeldPayment,
} from './payment_event';
import {
  HeldPaymentState,
  NetworkConfirmationState,
  PaymentEndedState,
  type PaymentState,
} from './payment_state';

const requests = new FakeApiRequestManager();
const socket = new FakeSocketManager();
const store = registerMemoryHeldPayments();

const statusPath = '/order/deposit/getStatus/T1';
/**
 * The ttl is the time left in milliseconds. It matters for an open order: GET_PRICE with 42000
 * resumes with 42000 remaining, while GET_PRICE with 0 at the end of the countdown times out.
 */
const statusReply = (status: string, ttl = 0) =>
  `{"trackingCode": "T1", "status": "${status}", "ttl": ${ttl}}`;
/**
 * The amounts arrive as JSON numbers, but a held payment keeps text: currencyAmount 0.00125 here
 * becomes amount '0.00125' on the device.
 */
const wallet = `{"tempWallet": "bc1qaddress", "trackingCode": "T1", "network": "Bitcoin",
  "pnglogo": "btc.png", "iso": "BTC", "instantAmount": 5.0, "requestAmount": 25.0,
  "currencyAmount": 0.00125}`;

/**
 * The given fields are spread last, so they win over these defaults. The expiry is worked out at
 * the call, and the owner matches the cashier that beforeEach signs in.
 */
const held = (fields: Partial<HeldPayment> = {}) =>
  new HeldPayment({
    trackingCode: 'T1',
    iso: 'BTC',
    amount: '0.00125',
    shortAmount: '0.00125',
    address: 'bc1qaddress',
    network: 'Bitcoin',
    logo: 'btc.png',
    expiresAt: Date.now() + 60000,
    outcomeShown: false,
    owner: testCashier,
    ...fields,
  });

/** Keeps `payment` as the one on screen, as a reload finds it. */
const keep = (payment: HeldPayment) => {
  // Encoded twice: the entry is a JSON array of strings, and each string is itself the text of one
  // payment. keptPayments undoes both layers.
  store.entries.set('WatchedPayments', JSON.stringify([payment.toText()]));
  store.entries.set('PaymentInHand', payment.trackingCode);
};
/** The payments kept on the device. */
const keptPayments = () => {
  const text = store.entries.get('WatchedPayments');
  return text === undefined ? [] : (JSON.parse(text) as string[]).map(HeldPayment.fromText);
};
/**
 * Looks at the first entry only, so a test that must rule out further payments reads keptPayments
 * instead.
 */
const kept = () => keptPayments()[0] ?? null;

let bloc: PaymentBloc;
let published: PaymentState[];

// Registered once with these two fakes, so they have to be reset in place; a new instance made for
// one test would not be the one the repository talks to.
beforeAll(() => {
  locator.register(PaymentRepository, new PaymentRepository(requests, socket));
});

beforeEach(() => {
  requests.calls.length = 0;
  socket.reset();
  store.entries.clear();
  // Signed in again before the bloc is created, because some tests end with nobody or with another
  // cashier signed in.
  sessionCashier.set(testCashier);
  bloc = new PaymentBloc();
  published = [];
  bloc.subscribe((state) => published.push(state));
});

afterEach(() => bloc.close());

/**
 * A zero timeout fires after the promise callbacks already waiting, which gives work that no test
 * can await, such as a reaction to a socket message, time to finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const last = () => published[published.length - 1];

/** Opens an order for 25 and chooses its currency, as the screens do up to the QR code. */
async function showQrCode(): Promise<void> {
  requests.reply('/payment', '{"orderId": 1, "trackingCode": "T1"}');
  requests.reply('/order/deposit/getInfo/T1', '{"ttl": 900000, "trackingCode": "T1"}');
  // The currency list may fail here, as ChooseCurrency carries the currency id itself.
  requests.fail('/order/deposit/showCurrency/T1', new Error('not needed here'));
  await bloc.add(new AddDeposit({ amount: '25' }));
  requests.reply('/order/deposit/chooseCurrency', wallet);
  await bloc.add(new ChooseCurrency({ trackingCode: 'T1', currencyId: 3n }));
  // Left unawaited so that the next line can accept the connection while the event is being
  // handled.
  void bloc.add(new GetNetworkConfirmation({ trackingCode: 'T1', iso: 'BTC', amount: '0.00125' }));
  socket.acceptConnection();
  await settle();
}

describe('PaymentBloc holding the payment on screen', () => {
  it('keeps the chosen payment on the device, with when its order ends', async () => {
    const before = Date.now();
    await showQrCode();

    const payment = kept();
    expect(payment).toMatchObject({
      trackingCode: 'T1',
      iso: 'BTC',
      amount: '0.00125',
      shortAmount: '0.00125',
      address: 'bc1qaddress',
      network: 'Bitcoin',
      logo: 'btc.png',
      outcomeShown: false,
    });
    // The expiry is the device's clock plus the ttl of 900000, taken at some moment during
    // showQrCode. If that ran from 1000 to 1040, the expiry must lie between 901000 and 901040.
    expect(payment!.expiresAt).toBeGreaterThanOrEqual(before + 900000);
    expect(payment!.expiresAt).toBeLessThanOrEqual(Date.now() + 900000);
  });

  it('marks a payment confirmed on the channel as shown, and lets it go back at the amount entry', async () => {
    await showQrCode();
    // Channel messages are JSON text, hence the inner quotes. The state is checked before
    // settling, so it has to be published during the push itself; the mark in the store is only
    // read after the pause.
    socket.stream.push('"MANUAL_SUCCESS"');
    expect(last()).toBeInstanceOf(NetworkConfirmationState);
    expect(last()!.status).toBeInstanceOf(SuccessStatus);
    await settle();
    expect(kept()?.outcomeShown).toBe(true);

    await bloc.add(new DismissNetworkConfirmation());
    // Leaving drops the payment because its outcome was shown. The next test takes the same two
    // steps without an outcome, and there the payment stays.
    await bloc.add(new LeaveHeldPayment());
    expect(kept()).toBeNull();
  });

  it('keeps an open payment left with Back, and shows it completed when the gateway reports it paid', async () => {
    await showQrCode();
    await bloc.add(new DismissNetworkConfirmation());
    await bloc.add(new LeaveHeldPayment());
    expect(kept()?.trackingCode).toBe('T1');

    requests.reply(statusPath, statusReply('SUCCESS'));
    await bloc.add(new CheckHeldPayment());

    const state = last() as HeldPaymentState;
    expect(state).toBeInstanceOf(HeldPaymentState);
    // The receipt is printed because this outcome had not been shown before. The mark checked
    // below is what stops a second print on a later resume.
    expect([state.outcome, state.printReceipt, state.heldPayment.trackingCode]).toEqual([
      'paid',
      true,
      'T1',
    ]);
    expect(kept()?.outcomeShown).toBe(true);
  });

  it('asks the gateway when the channel reconnects, as a message sent meanwhile is lost', async () => {
    await showQrCode();
    // The first connection asks nothing, so the question answered below can only come from the
    // second acceptance, which counts as a reconnection.
    expect(requests.calls.filter((call) => call.path === statusPath)).toHaveLength(0);
    requests.reply(statusPath, statusReply('SUCCESS'));

    socket.acceptConnection();
    await settle();

    expect(last()).toBeInstanceOf(NetworkConfirmationState);
    expect(last()!.status).toBeInstanceOf(SuccessStatus);
  });

  it('lets a payment left with Back go quietly when it ends unpaid', async () => {
    await showQrCode();
    await bloc.add(new DismissNetworkConfirmation());
    requests.reply(statusPath, statusReply('EXPIRE'));
    // Counting the states first lets the test prove silence: EXPIRE removes the payment from the
    // device without publishing anything.
    const before = published.length;

    await bloc.add(new CheckHeldPayment());

    expect(published).toHaveLength(before);
    expect(kept()).toBeNull();
  });

  it('keeps the earlier payment watched when a new order is opened', async () => {
    await showQrCode();
    await bloc.add(new DismissNetworkConfirmation());
    // The new order fails before it gets a tracking code, which shows that T1 stays watched
    // whether or not the new order succeeds.
    requests.fail('/payment', new Error('offline'));
    await bloc.add(new AddDeposit({ amount: '5' }));
    expect(kept()).toMatchObject({ trackingCode: 'T1', outcomeShown: false });
  });
});

describe('PaymentBloc at the end of the countdown', () => {
  // The columns are the title, the gateway's status, its ttl and the class of the final state. An
  // order still open counts as timed out here because no time is left.
  it.each([
    ['a paid order completes', 'SUCCESS', 0, NetworkConfirmationState],
    ['an over-payment completes', 'OVER_PAID', 0, NetworkConfirmationState],
    ['a manual success completes', 'MANUAL_SUCCESS', 0, NetworkConfirmationState],
    ['an expired order times out', 'EXPIRE', 0, PaymentEndedState],
    ['an order still open with no time left times out', 'GET_PRICE', 0, PaymentEndedState],
  ])('asks the gateway first: %s', async (_name, status, ttl, outcome) => {
    await showQrCode();
    requests.reply(statusPath, statusReply(status, ttl));

    await bloc.add(new CountdownEnded({ timeOutType: new TimeOutType() }));

    expect(last()).toBeInstanceOf(outcome);
    // The event carries an empty descriptor, so the currency and amount must have been filled in
    // from the chosen payment.
    expect(last()!.timeOutType).toMatchObject({ iso: 'BTC', amount: '0.00125' });
    expect(requests.calls.filter((call) => call.path === statusPath)).toHaveLength(1);
  });

  it('takes the expiry its own question causes on the channel as the time-out, not a failure', async () => {
    await showQrCode();
    requests.reply(statusPath, statusReply('EXPIRE'));

    // Not awaited, so that the channel's EXPIRE arrives while the status question is still
    // pending. Awaiting first would test the two answers one after the other.
    const ended = bloc.add(new CountdownEnded({ timeOutType: new TimeOutType() }));
    socket.stream.push('"EXPIRE"');
    await ended;

    const outcomes = published.filter(
      (state) => state instanceof PaymentEndedState || state instanceof NetworkConfirmationState,
    );
    // Exactly one outcome may be published: the channel's message and the gateway's reply report
    // the same expiry, and handling both would end the payment twice.
    expect(outcomes).toHaveLength(1);
    expect(outcomes[0]).toBeInstanceOf(PaymentEndedState);
    expect(outcomes[0]!.timeOutType).toMatchObject({ iso: 'BTC', amount: '0.00125' });
  });

  it('times out at once, asking nothing, when no currency was chosen', async () => {
    const descriptor = new TimeOutType();
    await bloc.add(new CountdownEnded({ timeOutType: descriptor }));

    expect(last()).toBeInstanceOf(PaymentEndedState);
    // With no chosen payment to fill it from, the very same descriptor object comes back.
    expect(last()!.timeOutType).toBe(descriptor);
    expect(requests.calls).toEqual([]);
  });

  it('completes a payment settled in time whose confirmation was lost offline', async () => {
    await showQrCode();
    requests.fail(statusPath, new Error('offline'));
    await bloc.add(new CountdownEnded({ timeOutType: new TimeOutType() }));
    expect(last()).toBeInstanceOf(PaymentEndedState);
    await bloc.add(new DismissNetworkConfirmation());
    // The time-out was on screen, but the gateway never answered, so it does not count as a shown
    // outcome. That keeps the payment watched and lets the later check find it paid.
    expect(kept()?.outcomeShown).toBe(false);

    // Back online: the time-out view gives way to the completed screen.
    requests.reply(statusPath, statusReply('SUCCESS'));
    await bloc.add(new CheckHeldPayment());

    expect((last() as HeldPaymentState).outcome).toBe('paid');
  });
});

describe('PaymentBloc resuming a held payment', () => {
  // The columns are the title, the gateway's status, whether an outcome was shown before, the
  // expected outcome and whether a receipt prints. Printing needs both a paid outcome and one not
  // shown before; an under-paid order counts as paid.
  it.each([
    ['a paid one as completed, printed', 'SUCCESS', false, 'paid', true],
    ['an under-paid one as completed, printed', 'UNDER_PAID', false, 'paid', true],
    ['a paid one shown before as completed, not printed again', 'SUCCESS', true, 'paid', false],
    ['an expired one as timed out', 'EXPIRE', false, 'ended', false],
    ['a cancelled one as timed out', 'CANCEL', false, 'ended', false],
    ['an open one on its QR code', 'GET_PRICE', false, 'open', false],
  ])('brings back %s', async (_name, status, outcomeShown, outcome, printReceipt) => {
    keep(held({ outcomeShown }));
    requests.reply(statusPath, statusReply(status, status === 'GET_PRICE' ? 42000 : 0));

    await bloc.add(new ResumeHeldPayment());

    const state = last() as HeldPaymentState;
    expect(state).toBeInstanceOf(HeldPaymentState);
    expect([state.outcome, state.printReceipt]).toEqual([outcome, printReceipt]);
    // The gateway's ttl wins over the device's own expiry: the kept payment has about 60000 left,
    // yet 42000 is reported.
    if (outcome === 'open') expect(state.remaining).toBe(42000);
    expect(state.timeOutType).toMatchObject({ iso: 'BTC', amount: '0.00125' });
  });

  it('brings an open payment back on its QR code when the gateway cannot be asked', async () => {
    keep(held({ expiresAt: Date.now() + 30000 }));
    requests.fail(statusPath, new Error('offline'));

    await bloc.add(new ResumeHeldPayment());

    const state = last() as HeldPaymentState;
    expect(state.outcome).toBe('open');
    // Without an answer, the time left comes from the kept expiry minus the current time: 30000
    // less the few milliseconds the test has used, with a second allowed for a slow run.
    expect(state.remaining).toBeGreaterThan(29000);
    expect(state.remaining).toBeLessThanOrEqual(30000);
  });

  it('waits for the gateway, showing nothing, for a payment whose outcome was shown', async () => {
    keep(held({ outcomeShown: true }));
    requests.fail(statusPath, new Error('offline'));

    await bloc.add(new ResumeHeldPayment());

    // The same failed question brings an open payment back to its QR code, but one already marked
    // as shown must not reappear on a guess.
    expect(published).toEqual([]);
  });

  it.each([
    ['nothing is held', null],
    ['what is kept cannot be read', '{"trackingCode": "T1"}'],
  ])('does nothing when %s', async (_name, stored) => {
    if (stored !== null) store.entries.set('WatchedPayments', stored);

    await bloc.add(new ResumeHeldPayment());

    expect(published).toEqual([]);
    expect(requests.calls).toEqual([]);
    // In the unreadable case this also proves that the bad entry is gone: it parses to an object,
    // which has no map method, so kept would throw if it were still there.
    expect(kept()).toBeNull();
  });

  it('reports a payment that failed in the network, while its QR code is shown, as a failure', async () => {
    await showQrCode();
    // The same CANCEL that resumes as a time-out after a reload is an error state here, because
    // the payment's QR code is on screen.
    requests.reply(statusPath, statusReply('CANCEL'));

    await bloc.add(new CheckHeldPayment());

    expect(last()).toBeInstanceOf(NetworkConfirmationState);
    expect((last()!.status as ErrorStatus).failure.message).toBe('Payment failed in network');
  });
});

describe('PaymentBloc and the cashier signed in', () => {
  it('drops the payment in hand at a sign-out, and asks nothing more about it', async () => {
    await showQrCode();

    sessionCashier.set(null);
    await settle();
    await bloc.add(new CheckHeldPayment());
    // A late message for the dropped payment must publish no confirmation, even though it reports
    // success.
    socket.stream.push('"SUCCESS"');
    await settle();

    expect(bloc.snapshot.phase.kind).toBe('idle');
    expect(requests.calls.filter((call) => call.path === statusPath)).toHaveLength(0);
    expect(published.some((state) => state instanceof NetworkConfirmationState)).toBe(false);
    expect(socket.disconnects).toBeGreaterThan(0);
  });

  it('never shows another cashier the payment kept on the device, and gives it back to its own', async () => {
    keep(held());
    // Differs from the owner written in the kept payment, so the bloc neither publishes a state
    // nor asks the gateway, and the entry survives for its owner.
    sessionCashier.set('bookshop');
    await bloc.add(new ResumeHeldPayment());
    expect(published).toEqual([]);
    expect(requests.calls).toEqual([]);

    sessionCashier.set(testCashier);
    requests.reply(statusPath, statusReply('GET_PRICE', 42000));
    await bloc.add(new ResumeHeldPayment());
    expect((last() as HeldPaymentState).outcome).toBe('open');
  });

  it('tells of an earlier payment paid while a new one is in hand, keeping the new one on screen', async () => {
    await showQrCode();
    await bloc.add(new DismissNetworkConfirmation());
    requests.reply('/payment', '{"orderId": 2, "trackingCode": "T2"}');
    requests.reply('/order/deposit/getInfo/T2', '{"ttl": 900000, "trackingCode": "T2"}');
    requests.fail('/order/deposit/showCurrency/T2', new Error('not needed here'));
    await bloc.add(new AddDeposit({ amount: '30' }));
    const before = published.length;

    requests.reply(statusPath, statusReply('SUCCESS'));
    await bloc.add(new CheckHeldPayment());

    expect(published.slice(before).some((state) => state instanceof HeldPaymentState)).toBe(false);
    // The order T2 has no currency yet, so it stays at the choosing step, and T1's payment is told
    // through a notice instead of a HeldPaymentState.
    expect(bloc.snapshot.phase.kind).toBe('choosing');
    expect(bloc.snapshot.notices.map((notice) => notice.trackingCode)).toEqual(['T1']);
    // T1 is let go once its notice exists, and T2 is not kept while no currency is chosen for it.
    expect(keptPayments()).toEqual([]);
  });
});
