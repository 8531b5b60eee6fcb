/** @jest-environment node */
import { ErrorStatus, LoadingStatus } from '@/core/configs/status';
import { locator } from '@/core/di/locator';
import { FakeSocketManager } from '@/test_support/fake_socket_manager';
import {
  startDevelopmentGateway,
  type DevelopmentGateway,
} from '@/test_support/development_gateway';
import { nextState, signedInTo } from '@/test_support/gateway_session';
import { registerMemoryHeldPayments } from '@/test_support/held_payments_fixture';
import { PaymentRepository } from '@/feature/payment/domain/payment_repository';
import { ReceiptRepository } from '@/feature/payment/domain/receipt_repository';
import { PaymentBloc } from '@/feature/payment/presentation/bloc/payment/payment_bloc';
import {
  AddDeposit,
  AskForRest,
  ChooseCurrency,
  DismissNetworkConfirmation,
} from '@/feature/payment/presentation/bloc/payment/payment_event';
import {
  DepositCurrenciesLoadedState,
  RestOrderOpenedState,
  RestOrderState,
  WalletInfoLoadedState,
} from '@/feature/payment/presentation/bloc/payment/payment_state';
import { TipOfferBloc } from '@/feature/payment/presentation/bloc/tip/tip_offer_bloc';
import { ConfirmAmount } from '@/feature/payment/presentation/bloc/tip/tip_offer_event';
import { AmountConfirmedState } from '@/feature/payment/presentation/bloc/tip/tip_offer_state';
import { ProfileRepository } from '@/feature/profile/domain/profile_repository';

/**
 * One gateway, one payment bloc and one receipt repository serve both tests, so the second test
 * begins with whatever state the first left in the bloc.
 */
let gateway: DevelopmentGateway;
let payments: PaymentBloc;
let receipts: ReceiptRepository;

// The bloc takes no arguments, so the repositories and the held payments are put in place first;
// moving its construction up would build it before they are registered.
beforeAll(async () => {
  // These presets come back as the numbers 10, 15 and 20 in the tip offer of the first test.
  gateway = await startDevelopmentGateway({ 'demo-tips': '10,15,20' });
  const requests = await signedInTo(gateway);
  // The outcomes are settled through the simulator and read back: no live channel is needed.
  locator.register(PaymentRepository, new PaymentRepository(requests, new FakeSocketManager()));
  locator.register(ProfileRepository, new ProfileRepository(requests));
  registerMemoryHeldPayments();
  receipts = new ReceiptRepository(requests);
  payments = new PaymentBloc();
}, 60000);

afterAll(async () => {
  // Both may still be undefined when the setup failed early; the optional calls keep the clean-up
  // from adding a second error to that one.
  payments?.close();
  await gateway?.stop();
});

/** Opens an order and chooses USDT on it; answers its deposit details. */
async function openUsdtOrder(amount: string, tip: string | null = null) {
  // The wait begins before the event is added, so a state emitted at once is not missed.
  const listed = nextState(
    payments,
    (state): state is DepositCurrenciesLoadedState => state instanceof DepositCurrenciesLoadedState,
  );
  void payments.add(new AddDeposit({ amount, tip }));
  const offer = (await listed).depositCurrenciesModel;
  const usdt = offer.orderCryptoPriceDtos.find((entry) => entry.iso === 'USDT');
  // A missing USDT entry fails here, which is what allows the non-null assertion further down.
  expect(usdt).toBeDefined();
  const chosen = nextState(
    payments,
    (state): state is WalletInfoLoadedState => state instanceof WalletInfoLoadedState,
  );
  void payments.add(
    new ChooseCurrency({ trackingCode: offer.trackingCode, currencyId: usdt!.cryptoCurrencyId }),
  );
  return (await chosen).walletInfoModel;
}

const receiptOf = async (trackingCode: string) =>
  (await receipts.getReceiptInfo(trackingCode)).fold(
    (failure) => {
      // A failed read is rethrown, so the test stops with the failure itself instead of going on
      // without a receipt.
      throw failure;
    },
    (receipt) => receipt,
  );

describe('the rest and tips through the development gateway', () => {
  it('offers the merchant’s tips, and keeps a 15 % tip apart on the receipt', async () => {
    const tipOffer = new TipOfferBloc();
    const confirmed = new Promise<AmountConfirmedState>((resolve) =>
      tipOffer.subscribe((state) => {
        if (state instanceof AmountConfirmedState) resolve(state);
      }),
    );
    void tipOffer.add(new ConfirmAmount({ amount: '20' }));
    expect((await confirmed).offer).toEqual({ percentages: [10, 15, 20] });
    tipOffer.close();

    // Twenty dollars and a tip of 3.00, which is 15 % of 20, make a request of 23. The tip goes in
    // as text and is read back as the number 3.
    const wallet = await openUsdtOrder('20', '3.00');
    await gateway.settle(wallet.trackingCode, 'SUCCESS');
    const receipt = await receiptOf(wallet.trackingCode);
    expect(receipt).toMatchObject({ tip: 3, requestAmount: 23, payment: null });
  }, 60000);

  it('opens the exact rest of 20 paid of 25.125 USDT, which completes the payment', async () => {
    const first = await openUsdtOrder('25');
    // 25.125 has an exact binary form, as do 20 and 5.125, so the plain number comparisons here
    // need no tolerance.
    expect(first.currencyAmount).toBe(25.125);
    await gateway.settle(first.trackingCode, 'UNDER_PAID', 20);
    // Its outcome took the payment frame's place: the rest is asked with no payment in hand.
    await payments.add(new DismissNetworkConfirmation());

    const opened = nextState(
      payments,
      (state): state is RestOrderOpenedState => state instanceof RestOrderOpenedState,
    );
    void payments.add(new AskForRest({ trackingCode: first.trackingCode }));
    const rest = (await opened).restPayment;
    // The rest is 25.125 - 20 = 5.125, carried as text here and as a number on the receipt.
    expect(rest).toMatchObject({ amount: '5.125', iso: 'USDT' });
    expect(rest.address).not.toBe('');

    // Loading states of this class are passed over, so the wait ends with the outcome of the
    // request.
    const refused = nextState(
      payments,
      (state): state is RestOrderState =>
        state instanceof RestOrderState && !(state.status instanceof LoadingStatus),
    );
    // This second request has to come before the rest is settled, since the refusal depends on a
    // rest order still being open.
    void payments.add(new AskForRest({ trackingCode: first.trackingCode }));
    const refusal = await refused;
    expect((refusal.status as ErrorStatus).failure.message).toBe(
      `A rest order is already open for this payment: ${rest.trackingCode}`,
    );

    await gateway.settle(rest.trackingCode, 'SUCCESS');
    // Either code leads to the same payment, whose two orders add up: 20 + 5.125 = 25.125. No rest
    // is open any more once the second order is settled.
    for (const code of [first.trackingCode, rest.trackingCode]) {
      const { payment } = await receiptOf(code);
      expect(payment).toMatchObject({
        firstTrackingCode: first.trackingCode,
        paidInFull: true,
        askedAmount: 25.125,
        paidAmount: 25.125,
        openRestTrackingCode: null,
      });
      expect(payment?.orders.map((order) => [order.trackingCode, order.customerPaid])).toEqual([
        [first.trackingCode, 20],
        [rest.trackingCode, 5.125],
      ]);
    }
  }, 60000);
});
