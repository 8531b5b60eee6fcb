import { Bloc, type Emitter } from '@/core/bloc/bloc';
import { Failure } from '@/core/configs/failure';
import { ErrorStatus, InitialStatus, LoadingStatus, SuccessStatus } from '@/core/configs/status';
import { sessionCashier } from '@/core/data_keeper/session_cashier';
import { monotonicNow } from '@/core/lifecycle/monotonic_clock';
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
  AskForRest,
  CheckHeldPayment,
  ChooseCurrency,
  CloseEarlierPaymentNotice,
  CountdownEnded,
  DismissNetworkConfirmation,
  GetCurrencies,
  GetNetworkConfirmation,
  LeaveHeldPayment,
  OpenHeldPayment,
  PaymentEvent,
  ResumeHeldPayment,
} from './payment_event';
import {
  type Effect,
  inHandOf,
  initialMachine,
  type MachineEvent,
  type PaymentMachine,
  transition,
  watchedOf,
} from './payment_machine';
import {
  DepositCurrenciesLoadedState,
  DepositCurrenciesState,
  type PaymentState,
  PreDepositOpenedState,
  PreDepositState,
  RestOrderState,
  WalletInfoLoadedState,
  WalletInfoState,
} from './payment_state';

/** How often the countdown's end asks again for an order the gateway still reports open. */
const endChecks = 3;

/** A step of the machine that a call's answer, a message or a timer brings. */
class MachineStep extends PaymentEvent {
  constructor(readonly step: MachineEvent) {
    super();
  }
}

function heldPaymentOf(
  wallet: Pick<
    DepositWalletInfoModel,
    'trackingCode' | 'iso' | 'currencyAmount' | 'tempWallet' | 'network' | 'pnglogo'
  >,
  expiresAt = 0,
): HeldPayment {
  return new HeldPayment({
    trackingCode: wallet.trackingCode,
    iso: wallet.iso,
    amount: toPlainAmountText(wallet.currencyAmount),
    shortAmount: toShortAmountText(wallet.currencyAmount),
    address: wallet.tempWallet,
    network: wallet.network,
    logo: wallet.pnglogo,
    // The machine sets whose it is, and when a chosen currency's order ends.
    expiresAt,
    outcomeShown: false,
    owner: '',
  });
}

const delay = (milliseconds: number) =>
  new Promise<void>((resolve) => setTimeout(resolve, milliseconds));

/**
 * The payment machine's face to the pages: the payment events in, the payment states out, in the
 * order the pages know. What each event does, and which state it publishes, is decided by the
 * one transition function (`payment_machine.ts`); this holder runs the effects it names (calls,
 * the live channel, status questions, the device's store) and feeds their answers back in.
 *
 * Every payment whose QR code was shown is watched until the gateway says it ended, not only
 * the one in hand, and only while the cashier it was opened under is signed in.
 */
export class PaymentBloc extends Bloc<PaymentEvent, PaymentState> {
  private readonly repository = locator.get(PaymentRepository);
  private readonly heldPayments = locator.get(HeldPaymentRepository);
  private machine: PaymentMachine = initialMachine(sessionCashier.current);
  private readonly machineListeners = new Set<() => void>();
  /** The live channel's listening of the payment in hand; draining once it is left. */
  private listening: ConfirmationListening | null = null;
  private readonly watch = new OrderStatusWatch(() => void this.step({ type: 'tick' }));
  private readonly stopFollowingCashier: () => void;

  constructor() {
    super(new PreDepositState({ status: new InitialStatus() }));
    this.mapEventToState();
    this.stopFollowingCashier = sessionCashier.subscribe(
      (cashier) => void this.step({ type: 'cashierChanged', cashier }),
    );
  }

  override close(): void {
    this.stopFollowingCashier();
    this.watch.stop();
    this.listening?.stop();
    this.listening = null;
    super.close();
  }

  /** The machine as it is now, for views that show it (`useSyncExternalStore`). */
  get snapshot(): PaymentMachine {
    return this.machine;
  }

  /** Calls `listener` after every change of the machine; returns the unsubscribe action. */
  subscribeMachine(listener: () => void): () => void {
    this.machineListeners.add(listener);
    return () => {
      this.machineListeners.delete(listener);
    };
  }

  private mapEventToState(): void {
    this.on(AddDeposit, (event, emit) => this.addDeposit(event, emit));
    this.on(GetCurrencies, (event, emit) => this.getCurrencies(event, emit));
    this.on(ChooseCurrency, (event, emit) => this.chooseCurrency(event, emit));
    this.on(AskForRest, (event, emit) => this.askForRest(event, emit));
    this.on(GetNetworkConfirmation, (event, emit) =>
      this.dispatch(
        {
          type: 'listen',
          trackingCode: event.trackingCode,
          asked: { iso: event.iso, amount: event.amount },
        },
        emit,
        event,
      ),
    );
    this.on(DismissNetworkConfirmation, (_event, emit) =>
      this.dispatch({ type: 'frameLeft' }, emit),
    );
    this.on(ResumeHeldPayment, (_event, emit) => this.dispatch({ type: 'resume' }, emit));
    this.on(OpenHeldPayment, (event, emit) =>
      this.dispatch({ type: 'reopen', trackingCode: event.trackingCode }, emit),
    );
    this.on(CountdownEnded, (event, emit) =>
      this.dispatch({ type: 'countdownEnded', timeOutType: event.timeOutType }, emit),
    );
    this.on(CheckHeldPayment, (_event, emit) => this.dispatch({ type: 'tick' }, emit));
    this.on(LeaveHeldPayment, (_event, emit) => this.dispatch({ type: 'outcomeLeft' }, emit));
    this.on(CloseEarlierPaymentNotice, (event, emit) =>
      this.dispatch({ type: 'noticeSeen', trackingCode: event.trackingCode }, emit),
    );
    this.on(MachineStep, (event, emit) => this.dispatch(event.step, emit));
  }

  private step(event: MachineEvent): Promise<void> {
    return this.add(new MachineStep(event));
  }

  /** Moves the machine on, then runs the transition's effects in order. */
  private dispatch(
    event: MachineEvent,
    emit: Emitter<PaymentState>,
    listenFor?: GetNetworkConfirmation,
  ): Promise<void> {
    const { machine, effects } = transition(this.machine, event);
    const changed = machine !== this.machine;
    this.machine = machine;
    if (watchedOf(machine).length > 0) this.watch.start();
    else this.watch.stop();
    const running = effects.map((effect) => this.run(effect, emit, listenFor));
    if (changed) for (const listener of [...this.machineListeners]) listener();
    // Settles once every effect has, answers included: a confirmation request's handler lasts
    // as long as its listening, as it always did.
    return Promise.all(running).then(() => undefined);
  }

  private run(
    effect: Effect,
    emit: Emitter<PaymentState>,
    listenFor: GetNetworkConfirmation | undefined,
  ): Promise<void> {
    switch (effect.type) {
      case 'publish':
        emit(effect.state);
        return Promise.resolve();
      case 'keep': {
        const { payments, phase, clockFloor } = this.machine;
        const seenAt = Math.max(Date.now(), clockFloor);
        return this.heldPayments.keep({ payments, inHand: inHandOf(phase), seenAt });
      }
      case 'restore':
        return this.heldPayments
          .read()
          .then(({ payments, inHand, seenAt }) =>
            this.step({ type: 'restored', payments, inHand, seenAt, now: Date.now() }),
          );
      case 'ask':
        return this.askOrderStatus(effect.trackingCode).then((answer) =>
          this.step({
            type: 'answer',
            trackingCode: effect.trackingCode,
            answer,
            now: Date.now(),
            clock: monotonicNow(),
          }),
        );
      case 'askAtEnd':
        return this.askUntilTheEnd(effect.trackingCode);
      case 'listen':
        return listenFor ? this.listen(listenFor) : Promise.resolve();
      case 'disconnect':
        this.repository.disconnectNetworkConfirmationSocket();
        this.listening?.drain();
        return Promise.resolve();
    }
  }

  private async addDeposit(event: AddDeposit, emit: Emitter<PaymentState>): Promise<void> {
    emit(new PreDepositState({ status: new LoadingStatus() }));
    // The earlier payment is not given up: it stays watched until its order ends.
    void this.dispatch({ type: 'open' }, emit);
    const amount = readKeyedAmount(event.amount);
    if (amount === null) {
      void this.dispatch({ type: 'openFailed' }, emit);
      const failure = new Failure('The amount is not a valid number');
      emit(new PreDepositState({ status: new ErrorStatus(failure) }));
      return;
    }
    const tip = event.tip === null ? null : readKeyedAmount(event.tip);
    if (event.tip !== null && tip === null) {
      void this.dispatch({ type: 'openFailed' }, emit);
      const failure = new Failure('The tip is not a valid number');
      emit(new PreDepositState({ status: new ErrorStatus(failure) }));
      return;
    }
    const opened = await this.repository.addDeposit(amount, tip);
    await opened.fold(
      async (failure) => {
        void this.dispatch({ type: 'openFailed' }, emit);
        emit(new PreDepositState({ status: new ErrorStatus(failure) }));
      },
      async (preDepositModel) => {
        const { trackingCode } = preDepositModel;
        let depositInfoModel: DepositInfoModel;
        try {
          depositInfoModel = await this.getDepositInfo(trackingCode);
        } catch (error) {
          if (!(error instanceof Failure)) throw error;
          void this.dispatch({ type: 'openFailed' }, emit);
          emit(new PreDepositState({ status: new ErrorStatus(error) }));
          return;
        }
        const ttl = Number(depositInfoModel.ttl);
        const endsAt = monotonicNow() + ttl;
        void this.dispatch(
          { type: 'opened', trackingCode, expiresAt: Date.now() + ttl, endsAt },
          emit,
        );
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
    result.fold(
      () => undefined,
      (wallet) => void this.dispatch({ type: 'walletGiven', payment: heldPaymentOf(wallet) }, emit),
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
   * Opens the rest of the payment of the event's order. A second request while one runs (a tap
   * and a key at once) asks nothing more; the machine shows the rest order once it is open.
   */
  private async askForRest(event: AskForRest, emit: Emitter<PaymentState>): Promise<void> {
    const { trackingCode } = event;
    const current = this.state;
    if (current instanceof RestOrderState && current.status instanceof LoadingStatus) return;
    emit(new RestOrderState({ status: new LoadingStatus(), trackingCode }));
    const result = await this.repository.askForRest(trackingCode);
    await result.fold(
      async (failure) =>
        emit(new RestOrderState({ status: new ErrorStatus(failure), trackingCode })),
      async (rest) => {
        const ttl = Number(rest.ttl);
        const kept = this.dispatch(
          {
            type: 'restOpened',
            askedFor: trackingCode,
            payment: heldPaymentOf(rest, Date.now() + ttl),
            endsAt: monotonicNow() + ttl,
            ttl,
          },
          emit,
        );
        // Opened while another payment is in hand: the rest is watched, out of sight.
        if (inHandOf(this.machine.phase) !== rest.trackingCode) {
          emit(new RestOrderState({ status: new SuccessStatus(), trackingCode }));
        }
        await kept;
      },
    );
  }

  /**
   * Listens to the live channel for the payment in hand until the sequence ends, the payment is
   * left, a newer confirmation request takes over, or the holder closes. Each message is a step
   * of the machine, which alone decides what it publishes.
   */
  private listen(event: GetNetworkConfirmation): Promise<void> {
    const { trackingCode } = event;
    const onMessage = (message: string) => {
      const status = confirmationStatus(message);
      if (status) void this.step({ type: 'message', trackingCode, status, clock: monotonicNow() });
    };
    const messages = this.repository.getNetworkConfirmation(
      trackingCode,
      () => void this.step({ type: 'tick' }),
    );
    const earlier = this.listening;
    if (messages.fromLiveChannel || !earlier) {
      earlier?.stop();
      const listening = new ConfirmationListening(trackingCode, messages, onMessage);
      this.listening = listening;
      return listening.finished;
    }
    // The channel stayed connected, so its messages still come to the earlier listening, which
    // keeps its place on the channel; this request's own short answer is read on the side.
    const answer = new ConfirmationListening(trackingCode, messages, onMessage);
    if (earlier.publishing && earlier.trackingCode === trackingCode) {
      // Asked again for the same payment (a screen mounted again): that listening goes on.
      return earlier.handOver(onMessage);
    }
    // Another payment's late messages are dropped rather than held for a later listener.
    earlier.drain();
    return answer.finished;
  }

  /**
   * Asks the gateway before giving the payment up at its countdown's end: an order paid in
   * time, whose confirmation was lost on the way, completes instead. This device's clock may
   * run ahead of the gateway's, so an order still open is asked again at its real end.
   */
  private async askUntilTheEnd(trackingCode: string): Promise<void> {
    const stillAsking = () => {
      const { phase } = this.machine;
      return phase.kind === 'awaiting' && phase.trackingCode === trackingCode;
    };
    let answer: OrderAnswer = { outcome: 'unknown', ttl: 0 };
    for (let ask = 0; ask < endChecks; ask += 1) {
      answer = await this.askOrderStatus(trackingCode);
      if (!stillAsking()) return;
      if (answer.outcome !== 'waiting' || answer.ttl === 0) break;
      await delay(Math.min(answer.ttl, 10000));
      if (!stillAsking()) return;
    }
    await this.step({ type: 'endAnswer', trackingCode, answer });
  }

  private async askOrderStatus(trackingCode: string): Promise<OrderAnswer> {
    return orderAnswerOf(await this.repository.getOrderStatus(trackingCode));
  }
}
