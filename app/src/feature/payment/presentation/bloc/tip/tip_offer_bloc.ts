import { Bloc, type Emitter } from '@/core/bloc/bloc';
import { ErrorStatus, InitialStatus, LoadingStatus, SuccessStatus } from '@/core/configs/status';
import { locator } from '@/core/di/locator';
import { ProfileRepository } from '@/feature/profile/domain/profile_repository';
import { ConfirmAmount, LoadTipOffer, type TipOfferEvent } from './tip_offer_event';
import { AmountConfirmedState, loadedTipOffer, TipOfferState } from './tip_offer_state';

/**
 * Whether the customer is offered a tip before the currency choice. The merchant's setting is
 * read from its profile once, when the cashier starts keying the first amount, so opening the
 * home screen asks nothing more of the gateway and Next rarely waits for it. While it cannot be
 * read no tip is offered and the order opens as it does without tips: Next never waits for a
 * second try, which goes on beside the payment for the next one, nor long for a slow first one.
 */
/** The longest Next waits for the setting still being read, before it opens without a tip. */
export const tipReadWaitMs = 1500;

/** Settles when `task` has, or after `milliseconds`, whichever comes first. */
async function atMost(task: Promise<void>, milliseconds: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeUp = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, milliseconds);
  });
  await Promise.race([task, timeUp]);
  clearTimeout(timer);
}

export class TipOfferBloc extends Bloc<TipOfferEvent, TipOfferState> {
  private readonly repository = locator.get(ProfileRepository);
  /** The read in flight, if any: a confirmation waits for it rather than guess. */
  private loading: Promise<void> | null = null;
  private confirming = false;
  private confirmations = 0;

  constructor() {
    super(new TipOfferState({ status: new InitialStatus() }));
    // Read ahead once; after a failure only a confirmation reads again.
    this.on(LoadTipOffer, (_event, emit) =>
      this.state.status instanceof InitialStatus ? this.load(emit) : (this.loading ?? undefined),
    );
    this.on(ConfirmAmount, (event, emit) => this.confirm(event, emit));
  }

  /** Reads the setting unless it is read already or being read. */
  private load(emit: Emitter<TipOfferState>): Promise<void> {
    if (this.state.status instanceof SuccessStatus) return Promise.resolve();
    this.loading ??= (async () => {
      emit(new TipOfferState({ status: new LoadingStatus() }));
      const result = await this.repository.getUserInfo();
      emit(
        result.fold(
          (failure) => new TipOfferState({ status: new ErrorStatus(failure) }),
          (profile) =>
            loadedTipOffer(profile.tipsEnabled ? { percentages: profile.tipPercentages } : null),
        ),
      );
      this.loading = null;
    })();
    return this.loading;
  }

  /** A tap and a key at once confirm once. */
  private async confirm(event: ConfirmAmount, emit: Emitter<TipOfferState>): Promise<void> {
    if (this.confirming) return;
    this.confirming = true;
    try {
      const failed = this.state.status instanceof ErrorStatus;
      if (!failed) await atMost(this.load(emit), tipReadWaitMs);
      const { status, offer } = this.state;
      this.confirmations += 1;
      emit(
        new AmountConfirmedState({
          status,
          offer,
          amount: event.amount,
          confirmation: this.confirmations,
        }),
      );
      if (failed) void this.load(emit);
    } finally {
      this.confirming = false;
    }
  }
}
