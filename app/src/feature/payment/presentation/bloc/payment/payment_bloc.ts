import { Bloc, type Emitter } from '@/core/bloc/bloc';
import { Failure } from '@/core/configs/failure';
import { ErrorStatus, InitialStatus, LoadingStatus, SuccessStatus } from '@/core/configs/status';
import { locator } from '@/core/di/locator';
import { toPlainAmountText, toShortAmountText } from '@/utils/amount_text';
import type { DepositInfoModel } from '@/feature/payment/data/models/deposit_info';
import type { DepositWalletInfoModel } from '@/feature/payment/data/models/deposit_wallet_info';
import { HeldPayment } from '@/feature/payment/data/models/held_payment';
import { TimeOutType } from '@/feature/payment/data/models/time_out_type';
import { HeldPaymentRepository } from '@/feature/payment/domain/held_payment_repository';
import { PaymentRepository } from '@/feature/payment/domain/payment_repository';
import { ConfirmationListening } from './confirmation_listening';
import { confirmationStatus } from './confirmation_status';
import { readKeyedAmount } from './keyed_amount';
import { orderAnswerOf, type OrderAnswer } from './order_answer';
import { OrderStatusWatch } from './order_status_watch';
import {
  AddDeposit,
  CheckHeldPayment,
  ChooseCurrency,
  CountdownEnded,
  DismissNetworkConfirmation,
  GetCurrencies,
  GetNetworkConfirmation,
  LeaveHeldPayment,
  type PaymentEvent,
  ResumeHeldPayment,
} from './payment_event';
import {
  DepositCurrenciesLoadedState,
  DepositCurrenciesState,
  HeldPaymentState,
  NetworkConfirmationState,
  PaymentEndedState,
  type PaymentState,
  PreDepositOpenedState,
  PreDepositState,
  WalletInfoLoadedState,
  WalletInfoState,
} from './payment_state';

/** How often the countdown's end asks again for an order the gateway still reports open. */
const endChecks = 3;
const paymentFailedInNetwork = 'Payment failed in network';

const timeOutTypeOf = (held: HeldPayment) =>
  new TimeOutType({ iso: held.iso, amount: held.shortAmount });

function heldPaymentOf(wallet: DepositWalletInfoModel, expiresAt: number): HeldPayment {
  return new HeldPayment({
    trackingCode: wallet.trackingCode,
    iso: wallet.iso,
    amount: toPlainAmountText(wallet.currencyAmount),
    shortAmount: toShortAmountText(wallet.currencyAmount),
    address: wallet.tempWallet,
    network: wallet.network,
    logo: wallet.pnglogo,
    expiresAt,
    outcomeShown: false,
  });
}

const delay = (milliseconds: number) =>
  new Promise<void>((resolve) => setTimeout(resolve, milliseconds));

/**
 * Drives one payment at a time from the keyed amount to the network's confirmation, and is
 * reused by every payment taken while the amount entry lives. Events run concurrently, so
 * dismissing takes effect while the confirmation is being listened to.
 *
 * From the QR code on, the payment is held on the device until the cashier leaves its outcome,
 * and its order's status is asked for beside the live channel, so that a paid order always
 * reaches the screen: after a reload, a lost socket, a countdown that ended offline, or Back.
 */
export class PaymentBloc extends Bloc<PaymentEvent, PaymentState> {
  private readonly repository = locator.get(PaymentRepository);
  private readonly heldPayments = locator.get(HeldPaymentRepository);
  /** The listening of the latest confirmation request; draining once that payment is dismissed. */
  private listening: ConfirmationListening | null = null;
  /** The order opened last and when its time to live runs out on this device's clock. */
  private openedOrder: { readonly trackingCode: string; readonly expiresAt: number } | null = null;
  /** The payment whose QR code was shown, until the cashier leaves its outcome. */
  private held: HeldPayment | null = null;
  /** Whether the payment frame is up and listening to the live channel. */
  private framed = false;
  /** Whether the time-out view of the held payment is on screen. */
  private timedOutOnScreen = false;
  /**
   * Whether the payment's countdown has run out: the order's expiry then arrives as its time
   * out (the amount that was asked), not as a failure in the network.
   */
  private countdownOver = false;
  private checking = false;
  private readonly watch = new OrderStatusWatch(() => void this.add(new CheckHeldPayment()));

  constructor() {
    super(new PreDepositState({ status: new InitialStatus() }));
    this.mapEventToState();
  }

  override close(): void {
    this.watch.stop();
    this.listening?.stop();
    this.listening = null;
    super.close();
  }

  private mapEventToState(): void {
    this.on(AddDeposit, (event, emit) => this.addDeposit(event, emit));
    this.on(GetCurrencies, (event, emit) => this.getCurrencies(event, emit));
    this.on(ChooseCurrency, (event, emit) => this.chooseCurrency(event, emit));
    this.on(GetNetworkConfirmation, (event, emit) => this.getNetworkConfirmation(event, emit));
    this.on(DismissNetworkConfirmation, () => this.dismissNetworkConfirmation());
    this.on(ResumeHeldPayment, (_event, emit) => this.resumeHeldPayment(emit));
    this.on(CountdownEnded, (event, emit) => this.countdownEnded(event, emit));
    this.on(CheckHeldPayment, (_event, emit) => this.checkHeldPayment(emit));
    this.on(LeaveHeldPayment, () => this.leaveHeldPayment());
  }

  private async addDeposit(event: AddDeposit, emit: Emitter<PaymentState>): Promise<void> {
    emit(new PreDepositState({ status: new LoadingStatus() }));
    // A new payment is the cashier's word that the earlier one is over.
    await this.letGo();
    const amount = readKeyedAmount(event.amount);
    if (amount === null) {
      const failure = new Failure('The amount is not a valid number');
      emit(new PreDepositState({ status: new ErrorStatus(failure) }));
      return;
    }
    const opened = await this.repository.addDeposit(amount);
    await opened.fold(
      async (failure) => emit(new PreDepositState({ status: new ErrorStatus(failure) })),
      async (preDepositModel) => {
        const { trackingCode } = preDepositModel;
        let depositInfoModel: DepositInfoModel;
        try {
          depositInfoModel = await this.getDepositInfo(trackingCode);
        } catch (error) {
          if (!(error instanceof Failure)) throw error;
          emit(new PreDepositState({ status: new ErrorStatus(error) }));
          return;
        }
        this.openedOrder = { trackingCode, expiresAt: Date.now() + Number(depositInfoModel.ttl) };
        emit(new PreDepositOpenedState({ preDepositModel, depositInfoModel }));
        void this.add(new GetCurrencies({ trackingCode }));
      },
    );
  }

  /** The order's time to live; a failed read raises the repository's failure. */
  private async getDepositInfo(trackingCode: string): Promise<DepositInfoModel> {
    const info = await this.repository.getDepositInfo(trackingCode);
    return info.fold(
      (failure) => {
        throw failure;
      },
      (model) => model,
    );
  }

  private async getCurrencies(event: GetCurrencies, emit: Emitter<PaymentState>): Promise<void> {
    const { trackingCode } = event;
    emit(new DepositCurrenciesState({ status: new LoadingStatus(), trackingCode }));
    const result = await this.repository.getCurrencies(trackingCode);
    emit(
      result.fold(
        (failure) => new DepositCurrenciesState({ status: new ErrorStatus(failure), trackingCode }),
        (depositCurrenciesModel) =>
          new DepositCurrenciesLoadedState({ trackingCode, depositCurrenciesModel }),
      ),
    );
  }

  private async chooseCurrency(event: ChooseCurrency, emit: Emitter<PaymentState>): Promise<void> {
    emit(new WalletInfoState({ status: new LoadingStatus() }));
    const result = await this.repository.chooseCurrency(event.trackingCode, event.currencyId);
    await result.fold(
      async () => undefined,
      async (wallet) => {
        const opened = this.openedOrder;
        // Without a known end the order is asked about at once when resumed.
        const expiresAt = opened?.trackingCode === event.trackingCode ? opened.expiresAt : 0;
        await this.hold(heldPaymentOf(wallet, expiresAt));
      },
    );
    emit(
      result.fold(
        (failure) => new WalletInfoState({ status: new ErrorStatus(failure) }),
        (walletInfoModel) =>
          new WalletInfoLoadedState({
            timeOutType: new TimeOutType({
              iso: walletInfoModel.iso,
              amount: toShortAmountText(walletInfoModel.currencyAmount),
            }),
            walletInfoModel,
          }),
      ),
    );
  }

  /**
   * Publishes one state per confirmation message until the sequence ends, the payment is
   * dismissed, a newer confirmation request takes over, or the holder closes.
   */
  private getNetworkConfirmation(
    event: GetNetworkConfirmation,
    emit: Emitter<PaymentState>,
  ): Promise<void> {
    this.framed = true;
    this.timedOutOnScreen = false;
    this.countdownOver = false;
    if (this.held?.trackingCode === event.trackingCode && !this.held.outcomeShown) {
      this.watch.start();
    }
    const onMessage = (message: string) => {
      const status = confirmationStatus(message);
      if (!status) return;
      const final = status instanceof SuccessStatus || status instanceof ErrorStatus;
      if (final && this.held?.trackingCode === event.trackingCode) this.outcomeShown();
      const timeOutType = new TimeOutType({ iso: event.iso, amount: event.amount });
      if (status instanceof ErrorStatus && this.countdownOver) {
        this.timedOutOnScreen = true;
        emit(this.endedState(timeOutType));
        return;
      }
      emit(new NetworkConfirmationState({ status, timeOutType }));
    };
    const messages = this.repository.getNetworkConfirmation(
      event.trackingCode,
      () => void this.add(new CheckHeldPayment()),
    );
    const earlier = this.listening;
    if (messages.fromLiveChannel || !earlier) {
      earlier?.stop();
      const listening = new ConfirmationListening(event.trackingCode, messages, onMessage);
      this.listening = listening;
      return listening.finished;
    }
    // The channel stayed connected, so its messages still come to the earlier listening, which
    // keeps its place on the channel; this request's own short answer is read on the side.
    const answer = new ConfirmationListening(event.trackingCode, messages, onMessage);
    if (earlier.publishing && earlier.trackingCode === event.trackingCode) {
      // Asked again for the same payment (a screen mounted again): that listening goes on,
      // publishing for this request from now on.
      return earlier.handOver(onMessage);
    }
    // Another payment's late messages are dropped rather than held for a later listener.
    earlier.drain();
    return answer.finished;
  }

  private dismissNetworkConfirmation(): void {
    this.framed = false;
    this.repository.disconnectNetworkConfirmationSocket();
    this.listening?.drain();
  }

  /** Brings back a payment held from before: its QR code while open, else its outcome. */
  private async resumeHeldPayment(emit: Emitter<PaymentState>): Promise<void> {
    const held = this.held ?? (await this.heldPayments.read());
    if (!held || this.framed) return;
    this.held = held;
    const answer = await this.askOrderStatus(held);
    if (this.held !== held || this.framed) return;
    if (answer.outcome === 'paid' || answer.outcome === 'failed') {
      const outcome = answer.outcome === 'paid' ? 'paid' : 'ended';
      this.timedOutOnScreen = outcome === 'ended';
      emit(this.heldPaymentState(held, outcome, 0));
      this.outcomeShown();
      return;
    }
    this.watch.start();
    // Unanswered (offline, say): an outcome already shown waits for the gateway's word rather
    // than showing a QR code for a payment that may be over.
    if (answer.outcome === 'unknown' && held.outcomeShown) return;
    emit(this.heldPaymentState(held, 'open', answer.ttl));
  }

  /**
   * Asks the gateway before giving the payment up: an order paid in time, whose confirmation
   * was lost on the way, completes instead. The live channel keeps listening meanwhile.
   */
  private async countdownEnded(event: CountdownEnded, emit: Emitter<PaymentState>): Promise<void> {
    const held = this.held;
    if (!held || !this.framed || held.outcomeShown) {
      emit(this.endedState(event.timeOutType));
      return;
    }
    this.countdownOver = true;
    let answer: OrderAnswer = { outcome: 'unknown', ttl: 0 };
    for (let ask = 0; ask < endChecks; ask += 1) {
      answer = await this.askOrderStatus(held);
      if (this.held !== held) return;
      if (answer.outcome === 'paid') {
        this.showPaid(held, emit);
        return;
      }
      // This device's clock may run ahead of the gateway's: wait for the order's real end.
      if (answer.outcome !== 'waiting' || answer.ttl === 0) break;
      await delay(Math.min(answer.ttl, 10000));
      if (this.held !== held) return;
    }
    // The frame went meanwhile (the receipt was opened, say): the watch goes on without it.
    if (!this.framed) return;
    this.timedOutOnScreen = true;
    emit(this.endedState(timeOutTypeOf(held)));
    // Unanswered, the order may still be paid: it stays held and watched, and its completed
    // screen replaces the time-out view if the gateway reports it paid.
    if (answer.outcome !== 'unknown') this.outcomeShown();
  }

  private async checkHeldPayment(emit: Emitter<PaymentState>): Promise<void> {
    const held = this.held;
    if (!held || held.outcomeShown || this.checking) return;
    this.checking = true;
    let answer: OrderAnswer;
    try {
      answer = await this.askOrderStatus(held);
    } finally {
      this.checking = false;
    }
    if (this.held !== held) return;
    if (answer.outcome === 'paid') {
      this.showPaid(held, emit);
    } else if (answer.outcome === 'failed') {
      if (this.framed && this.countdownOver) {
        this.outcomeShown();
        this.timedOutOnScreen = true;
        emit(this.endedState(timeOutTypeOf(held)));
      } else if (this.framed) {
        this.outcomeShown();
        const failure = new Failure(paymentFailedInNetwork);
        emit(
          new NetworkConfirmationState({
            status: new ErrorStatus(failure),
            timeOutType: timeOutTypeOf(held),
          }),
        );
      } else if (this.timedOutOnScreen) {
        this.outcomeShown();
      } else {
        // Left with Back and ended unpaid: nothing is on screen to tell, so it goes quietly.
        await this.letGo();
      }
    }
  }

  private async leaveHeldPayment(): Promise<void> {
    if (this.held?.outcomeShown && !this.framed) await this.letGo();
  }

  /** The held payment is paid: its completed screen, in the frame or over whatever is shown. */
  private showPaid(held: HeldPayment, emit: Emitter<PaymentState>): void {
    this.outcomeShown();
    if (this.framed) {
      emit(
        new NetworkConfirmationState({
          status: new SuccessStatus(),
          timeOutType: timeOutTypeOf(held),
        }),
      );
    } else {
      emit(this.heldPaymentState(held, 'paid', 0));
    }
  }

  private heldPaymentState(
    held: HeldPayment,
    outcome: HeldPaymentState['outcome'],
    remaining: number,
  ): HeldPaymentState {
    return new HeldPaymentState({
      status: new SuccessStatus(),
      timeOutType: timeOutTypeOf(held),
      heldPayment: held,
      outcome,
      remaining,
      printReceipt: outcome === 'paid' && !held.outcomeShown,
    });
  }

  private endedState(timeOutType: TimeOutType): PaymentEndedState {
    return new PaymentEndedState({
      status: new ErrorStatus(new Failure('The order timed out')),
      timeOutType,
    });
  }

  private async askOrderStatus(held: HeldPayment): Promise<OrderAnswer> {
    return orderAnswerOf(await this.repository.getOrderStatus(held.trackingCode), held);
  }

  private async hold(payment: HeldPayment): Promise<void> {
    this.held = payment;
    this.timedOutOnScreen = false;
    await this.heldPayments.hold(payment);
  }

  /** Its outcome is on screen: no more asking, and it is not printed again if resumed. */
  private outcomeShown(): void {
    this.watch.stop();
    if (!this.held || this.held.outcomeShown) return;
    this.held = this.held.withOutcomeShown();
    void this.heldPayments.hold(this.held);
  }

  private async letGo(): Promise<void> {
    this.held = null;
    this.timedOutOnScreen = false;
    this.watch.stop();
    await this.heldPayments.release();
  }
}
