import { Bloc, type Emitter } from '@/core/bloc/bloc';
import { Failure } from '@/core/configs/failure';
import { ErrorStatus, InitialStatus, LoadingStatus, SuccessStatus } from '@/core/configs/status';
import { locator } from '@/core/di/locator';
import { toShortAmountText } from '@/utils/amount_text';
import type { DepositInfoModel } from '@/feature/payment/data/models/deposit_info';
import { TimeOutType } from '@/feature/payment/data/models/time_out_type';
import { PaymentRepository } from '@/feature/payment/domain/payment_repository';
import { ConfirmationListening } from './confirmation_listening';
import { confirmationStatus } from './confirmation_status';
import { readKeyedAmount } from './keyed_amount';
import {
  AddDeposit,
  ChooseCurrency,
  DismissNetworkConfirmation,
  GetCurrencies,
  GetNetworkConfirmation,
  type PaymentEvent,
} from './payment_event';
import {
  DepositCurrenciesState,
  NetworkConfirmationState,
  type PaymentState,
  PreDepositState,
  WalletInfoState,
} from './payment_state';

/**
 * Drives one payment at a time from the keyed amount to the network's confirmation, and is
 * reused by every payment taken while the amount entry lives. Events run concurrently, so
 * dismissing takes effect while the confirmation is being listened to.
 */
export class PaymentBloc extends Bloc<PaymentEvent, PaymentState> {
  private readonly repository = locator.get(PaymentRepository);
  /** The listening of the latest confirmation request; draining once that payment is dismissed. */
  private listening: ConfirmationListening | null = null;

  constructor() {
    super(new PreDepositState({ status: new InitialStatus() }));
    this.mapEventToState();
  }

  override close(): void {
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
  }

  private async addDeposit(event: AddDeposit, emit: Emitter<PaymentState>): Promise<void> {
    emit(new PreDepositState({ status: new LoadingStatus() }));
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
        emit(
          new PreDepositState({ status: new SuccessStatus(), preDepositModel, depositInfoModel }),
        );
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
          new DepositCurrenciesState({
            status: new SuccessStatus(),
            trackingCode,
            depositCurrenciesModel,
          }),
      ),
    );
  }

  private async chooseCurrency(event: ChooseCurrency, emit: Emitter<PaymentState>): Promise<void> {
    emit(new WalletInfoState({ status: new LoadingStatus() }));
    const result = await this.repository.chooseCurrency(event.trackingCode, event.currencyId);
    emit(
      result.fold(
        (failure) => new WalletInfoState({ status: new ErrorStatus(failure) }),
        (walletInfoModel) =>
          new WalletInfoState({
            status: new SuccessStatus(),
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
    const onMessage = (message: string) => {
      const status = confirmationStatus(message);
      if (!status) return;
      const timeOutType = new TimeOutType({ iso: event.iso, amount: event.amount });
      emit(new NetworkConfirmationState({ status, timeOutType }));
    };
    const messages = this.repository.getNetworkConfirmation(event.trackingCode);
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
    this.repository.disconnectNetworkConfirmationSocket();
    this.listening?.drain();
  }
}
