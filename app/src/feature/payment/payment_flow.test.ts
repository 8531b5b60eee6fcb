/** @jest-environment node */
import WebSocket from 'ws';

import { ErrorStatus, LoadingStatus, SuccessStatus } from '@/core/configs/status';
import { locator } from '@/core/di/locator';
import { SingleListenerChannel } from '@/core/network/socket/single_listener_channel';
import { StompSocketManager } from '@/core/network/socket/stomp_socket_manager';
import { printerChannel } from '@/core/printer/printer_channel';
import {
  startDevelopmentGateway,
  type DevelopmentGateway,
} from '@/test_support/development_gateway';
import { nextState, signedInTo } from '@/test_support/gateway_session';
import { toShortAmountText } from '@/utils/amount_text';
import { PaymentRepository } from '@/feature/payment/domain/payment_repository';
import { ReceiptRepository } from '@/feature/payment/domain/receipt_repository';
import { PaymentBloc } from '@/feature/payment/presentation/bloc/payment/payment_bloc';
import {
  AddDeposit,
  ChooseCurrency,
  DismissNetworkConfirmation,
  GetNetworkConfirmation,
} from '@/feature/payment/presentation/bloc/payment/payment_event';
import {
  DepositCurrenciesState,
  NetworkConfirmationState,
  type PaymentState,
  WalletInfoState,
} from '@/feature/payment/presentation/bloc/payment/payment_state';
import { ReceiptBloc } from '@/feature/payment/presentation/bloc/receipt/receipt_bloc';
import { GetReceiptInfo } from '@/feature/payment/presentation/bloc/receipt/receipt_event';
import {
  ReceiptInfoState,
  type ReceiptState,
} from '@/feature/payment/presentation/bloc/receipt/receipt_state';
import { registerMemoryHeldPayments } from '@/test_support/held_payments_fixture';

/**
 * Failures count as settled too, since the check excludes only loading. The cancelled payment
 * depends on this: its confirmation arrives with an ErrorStatus and must still end the wait.
 */
const settled = (state: PaymentState) => !(state.status instanceof LoadingStatus);
const currencyList = (state: PaymentState): state is DepositCurrenciesState =>
  state instanceof DepositCurrenciesState && settled(state);
const walletInfo = (state: PaymentState): state is WalletInfoState =>
  state instanceof WalletInfoState && settled(state);
const confirmation = (state: PaymentState): state is NetworkConfirmationState =>
  state instanceof NetworkConfirmationState && settled(state);
const loadedReceipt = (state: ReceiptState): state is ReceiptInfoState =>
  state instanceof ReceiptInfoState && !(state.status instanceof LoadingStatus);

let gateway: DevelopmentGateway;
let socket: StompSocketManager;
let payments: PaymentBloc;

beforeAll(async () => {
  // The live channel logs every frame; the outcome is what this test reads.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  gateway = await startDevelopmentGateway();
  const requests = await signedInTo(gateway);
  // Kept in a variable as well as handed to the repository, so that the test can check the
  // connection is gone after a dismissal and the teardown can close it.
  socket = new StompSocketManager(gateway.socketUrl, new SingleListenerChannel<string>(), {
    webSocket: WebSocket,
  });
  // Both blocs are built without arguments, so the repositories go into the locator before the
  // first bloc is created.
  locator.register(PaymentRepository, new PaymentRepository(requests, socket));
  registerMemoryHeldPayments();
  locator.register(ReceiptRepository, new ReceiptRepository(requests));
  payments = new PaymentBloc();
}, 60000);

afterAll(async () => {
  // The optional calls matter when the setup failed halfway: whatever was not created by then is
  // still undefined, and the teardown must still stop the rest.
  payments?.close();
  socket?.disconnectSocket();
  await gateway?.stop();
});

/** Keys an amount, picks the first currency that can cover it, and waits for its outcome. */
async function pay(amount: string, outcome: string) {
  // The wait begins before the event is added, so a state emitted early in the handling is not
  // missed. The two later steps keep the same order.
  const listed = nextState(payments, currencyList);
  void payments.add(new AddDeposit({ amount }));
  const offer = (await listed).depositCurrenciesModel;
  expect(offer).not.toBeNull();
  // Both bounds are exclusive: with a minimum of 10 and a maximum of 100, a price of 10 is passed
  // over and 10.01 is taken. The "disabled" flag is not consulted.
  const currency = offer!.orderCryptoPriceDtos.find(
    (entry) => entry.price > entry.minValue && entry.price < entry.maxValue,
  );
  expect(currency).toBeDefined();

  const chosen = nextState(payments, walletInfo);
  void payments.add(
    new ChooseCurrency({
      trackingCode: offer!.trackingCode,
      currencyId: currency!.cryptoCurrencyId,
    }),
  );
  const wallet = (await chosen).walletInfoModel;
  expect(wallet?.iso).toBe(currency!.iso);

  const confirmed = nextState(payments, confirmation);
  // Kept, not awaited: the outcome this request listens for is settled only by the gateway call
  // below, and the test awaits the promise after dismissing the confirmation.
  const listening = payments.add(
    new GetNetworkConfirmation({
      trackingCode: wallet!.trackingCode,
      iso: wallet!.iso,
      amount: toShortAmountText(wallet!.currencyAmount),
    }),
  );
  // Nothing waits for the socket to connect first, so the outcome may be settled before the
  // subscription stands; the gateway then has to deliver it on subscribing.
  await gateway.settle(wallet!.trackingCode, outcome);
  // The pending promise travels inside an object because an async function that returned it bare
  // would wait for it to settle.
  return {
    trackingCode: wallet!.trackingCode,
    wallet: wallet!,
    confirmed: await confirmed,
    listening,
  };
}

describe('a payment through the development gateway', () => {
  it('takes two payments in a row through one holder, each to its own outcome', async () => {
    const first = await pay('25', 'SUCCESS');

    expect(first.confirmed.status).toBeInstanceOf(SuccessStatus);
    expect(first.confirmed.timeOutType.iso).toBe(first.wallet.iso);
    expect(first.confirmed.timeOutType.amount).toBe(toShortAmountText(first.wallet.currencyAmount));

    const printed: unknown[] = [];
    // Must be in place before the receipt is requested, as loading it triggers the printout. It
    // records what is printed and answers false to "initialPrinter" and null to every other
    // method.
    printerChannel.setPlatformHandler((method, args) => {
      if (method === 'print') printed.push(args);
      return method === 'initialPrinter' ? false : null;
    });
    const receipts = new ReceiptBloc();
    const loaded = nextState(receipts, loadedReceipt);
    await receipts.add(
      new GetReceiptInfo({ trackingCode: first.trackingCode, printAfterLoad: true }),
    );
    const receipt = await loaded;
    // A zero timer runs after the promise callbacks already queued, which gives a printout started
    // just after the loaded state time to be recorded.
    await new Promise((resolve) => setTimeout(resolve, 0));
    receipts.close();

    expect(receipt.status).toBeInstanceOf(SuccessStatus);
    expect(receipt.receipt?.cryptoIso).toBe(first.wallet.iso);
    expect(printed).toHaveLength(1);
    expect(printed[0]).toMatchObject({ explorerLink: receipt.receipt?.explorerLink });

    // The channel has to be down before the second payment: on a connected socket the repository
    // answers just "connected" and subscribes to no new topic, so the second outcome would never
    // arrive.
    await payments.add(new DismissNetworkConfirmation());
    await first.listening;
    expect(socket.connected).toBe(false);

    const after: PaymentState[] = [];
    // Collects the states of the whole second payment, so an outcome left over from the first
    // would show up as an extra confirmation in the count below.
    const unsubscribe = payments.subscribe((state) => after.push(state));
    const second = await pay('12.5', 'CANCEL');
    unsubscribe();

    expect(second.trackingCode).not.toBe(first.trackingCode);
    expect(second.confirmed.status).toBeInstanceOf(ErrorStatus);
    expect((second.confirmed.status as ErrorStatus).failure.message).toBe(
      'Payment failed in network',
    );
    const outcomes = after.filter(confirmation);
    expect(outcomes).toHaveLength(1);
    expect(outcomes[0]?.timeOutType.amount).toBe(toShortAmountText(second.wallet.currencyAmount));

    // Ends the second listening within the test, before the teardown closes the bloc and the
    // socket.
    await payments.add(new DismissNetworkConfirmation());
    await second.listening;
  }, 60000);
});
