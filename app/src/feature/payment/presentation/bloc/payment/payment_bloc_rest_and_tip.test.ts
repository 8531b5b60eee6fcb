/*
 * Checks what the bloc sends when an order is opened with a tip, and how it opens, refuses or
 * repeats a request for the rest of an under-paid order. Events go through a PaymentRepository on
 * fake managers; the tests then compare the recorded POST bodies with the states the bloc
 * publishes. The recorded calls are emptied and the bloc is replaced for each test, but the held
 * payments in memory are registered once and carry over.
 */
import { Failure } from '@/core/configs/failure';
import { ErrorStatus, LoadingStatus } from '@/core/configs/status';
import { locator } from '@/core/di/locator';
import { JsonDouble } from '@/core/json/json_value';
import { HeldPaymentRepository } from '@/feature/payment/domain/held_payment_repository';
import { PaymentRepository } from '@/feature/payment/domain/payment_repository';
import { FakeApiRequestManager } from '@/test_support/fake_api_request_manager';
import { FakeSocketManager } from '@/test_support/fake_socket_manager';
import { registerMemoryHeldPayments } from '@/test_support/held_payments_fixture';
import { PaymentBloc } from './payment_bloc';
import { AddDeposit, AskForRest } from './payment_event';
import {
  type PaymentState,
  PreDepositState,
  RestOrderOpenedState,
  RestOrderState,
} from './payment_state';

const requests = new FakeApiRequestManager();
const socket = new FakeSocketManager();
const restPath = '/order/deposit/askForRest';

/** The gateway's rest order of 5.125 USDT for the under-paid order T1. */
const restOrder = `{"tempWallet": "TRest", "trackingCode": "R1", "network": "Tron",
  "pnglogo": "usdt.png", "iso": "USDT", "instantAmount": 5.125, "requestAmount": 5.1,
  "currencyAmount": 5.125, "orderId": 57, "ttl": 900000, "currencyId": 3,
  "firstTrackingCode": "T1"}`;

let bloc: PaymentBloc;
let published: PaymentState[];

beforeAll(() => {
  locator.register(PaymentRepository, new PaymentRepository(requests, socket));
  registerMemoryHeldPayments();
});

beforeEach(() => {
  requests.calls.length = 0;
  bloc = new PaymentBloc();
  published = [];
  bloc.subscribe((state) => published.push(state));
});

afterEach(() => bloc.close());

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Wrapping the body in an array keeps it whole as one item, while the empty array drops calls with
 * another method or path.
 */
const bodiesTo = (path: string) =>
  requests.calls.flatMap((call) =>
    call.method === 'POST' && call.path === path ? [call.body] : [],
  );

describe('opening an order with a tip', () => {
  // The keyed text is sent as a number, so '3.00' becomes 3 and '3.05' keeps its cents. For no tip
  // the expected body has no tip field, and sending null would not match.
  it.each([
    { case: 'a tip', tip: '3.00', body: { amount: new JsonDouble(20), tip: new JsonDouble(3) } },
    {
      case: 'a tip of cents',
      tip: '3.05',
      body: { amount: new JsonDouble(20), tip: new JsonDouble(3.05) },
    },
    { case: 'no tip', tip: null, body: { amount: new JsonDouble(20) } },
  ])('sends the amount and $case as the gateway reads them', async ({ tip, body }) => {
    // The request is made to fail because only its body matters; the flow stops before any further
    // call.
    requests.fail('/payment', new Failure('stop here'));
    await bloc.add(new AddDeposit({ amount: '20', tip }));
    expect(bodiesTo('/payment')).toEqual([body]);
  });

  it('refuses a tip that is not a number without asking the gateway', async () => {
    // A comma is not accepted as a decimal point, and the check comes before the request, so no
    // order is opened with the tip left out.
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
    const opened = published.at(-1) as RestOrderOpenedState;
    expect(opened).toBeInstanceOf(RestOrderOpenedState);
    // Two codes are in play: the state names T1, the order the rest was asked for, while the
    // payment inside it carries R1, the new order's own code.
    expect(opened.trackingCode).toBe('T1');
    expect(opened.remaining).toBe(900000);
    // The amount to pay is 5.125, not the requestAmount of 5.1 in the same reply.
    expect(opened.restPayment).toMatchObject({
      trackingCode: 'R1',
      amount: '5.125',
      iso: 'USDT',
      address: 'TRest',
      network: 'Tron',
    });
    expect(bloc.snapshot.phase).toMatchObject({ kind: 'resuming', trackingCode: 'R1' });
    const kept = await locator.get(HeldPaymentRepository).read();
    expect(kept.inHand).toBe('R1');
    // Only containment is checked, since the store is not emptied between tests and may hold other
    // payments.
    expect(kept.payments.map((payment) => payment.trackingCode)).toContain('R1');
  });

  it.each([
    'A rest order is already open for this payment: ZVREST',
    'This order is already paid in full',
    'Only an under-paid order has a rest to ask for',
  ])('reports the refusal "%s" for its order, and shows nothing', async (message) => {
    // The gateway's own wording has to reach the state unchanged, next to the code of the order
    // that was refused.
    requests.fail(restPath, new Failure(message));
    await bloc.add(new AskForRest({ trackingCode: 'T1' }));
    const refused = bloc.state as RestOrderState;
    expect(refused).toBeInstanceOf(RestOrderState);
    expect(refused.trackingCode).toBe('T1');
    expect((refused.status as ErrorStatus).failure.message).toBe(message);
    expect(bloc.snapshot.phase.kind).toBe('idle');
  });

  it('asks once for a tap and a key at once, and again after a refusal', async () => {
    // Two answers are lined up for the same path: the first request is refused, and the second
    // gets the rest order.
    requests.fail(restPath, new Failure('Unknown Error')).reply(restPath, restOrder);
    // Not awaited, so the second event arrives while the first is still in progress and must be
    // ignored. One body after settling proves it; the third event, added after the refusal, brings
    // the count to two.
    void bloc.add(new AskForRest({ trackingCode: 'T1' }));
    await bloc.add(new AskForRest({ trackingCode: 'T1' }));
    await settle();
    expect(bodiesTo(restPath)).toHaveLength(1);
    await bloc.add(new AskForRest({ trackingCode: 'T1' }));
    expect(bodiesTo(restPath)).toHaveLength(2);
    expect(bloc.state).toBeInstanceOf(RestOrderOpenedState);
  });

  it('reads a rest reply without its time to live as an unknown error', async () => {
    // The trailing comma is removed with the field, so the reply is still valid JSON and fails
    // only for want of its ttl, without which the payment's end cannot be worked out.
    requests.reply(restPath, restOrder.replace('"ttl": 900000,', ''));
    await bloc.add(new AskForRest({ trackingCode: 'T1' }));
    expect(((bloc.state as RestOrderState).status as ErrorStatus).failure.message).toBe(
      'Unknown Error',
    );
  });
});
