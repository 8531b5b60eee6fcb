import { Platform } from 'react-native';

import { Bloc, type Emitter } from '@/core/bloc/bloc';
import { Failure, UnansweredFailure } from '@/core/configs/failure';
import { ErrorStatus, InitialStatus, LoadingStatus } from '@/core/configs/status';
import { AppInfo } from '@/core/data_keeper/app_info';
import { sessionCashier } from '@/core/data_keeper/session_cashier';
import { locator } from '@/core/di/locator';
import { ArgumentError, FormatError, Version } from '@/utils/version_compare';
import type { VersionModel } from '@/feature/init/data/models/version_model';
import { InitRepository } from '@/feature/init/domain/init_repository';
import { HeldPaymentRepository } from '@/feature/payment/domain/held_payment_repository';
import { CheckToken, CheckVersion, type InitEvent } from './init_event';
import {
  CheckTokenPassedState,
  CheckTokenState,
  CheckVersionPassedState,
  CheckVersionState,
  HeldPaymentWithoutAnswerState,
  type InitState,
} from './init_state';
import { goesOnToHeldPayment } from './start_without_answer';

/**
 * The splash screen's start-up check: first whether the installed version must or may be
 * updated, then whether the stored sign-in still works. It starts as soon as it is created.
 */
export class InitBloc extends Bloc<InitEvent, InitState> {
  private readonly repository = locator.get(InitRepository);

  constructor() {
    super(new CheckVersionState({ status: new InitialStatus() }));
    this.on(CheckVersion, (_event, emit) => this.checkVersion(emit));
    this.on(CheckToken, (_event, emit) => this.checkToken(emit));
    void this.add(new CheckVersion());
  }

  /** Sets the model's update flags for the installed version on this platform. */
  compareVersion(model: VersionModel): VersionModel {
    const current = Version.parse(AppInfo.instance.appVersion);
    const platform =
      Platform.OS === 'ios' ? model.ios : Platform.OS === 'android' ? model.android : null;
    if (!platform) return model;
    const min = Version.parse(platform.minForceVersion);
    const last = Version.parse(platform.lastVersion);

    if (current.isLessThan(min)) model.forceUpdate = true;
    if (!current.isLessThan(last)) return model;
    // At exactly the minimum, Android offers the update while iOS does not.
    const offered = Platform.OS === 'ios' ? current.isGreaterThan(min) : current.isAtLeast(min);
    if (offered) model.optionalUpdate = true;
    return model;
  }

  private async checkVersion(emit: Emitter<InitState>): Promise<void> {
    emit(new CheckVersionState({ status: new LoadingStatus() }));
    const result = await this.repository.checkVersion();
    const model = result.fold(
      (failure) => failure,
      (read) => this.compared(read),
    );
    if (model instanceof Failure) {
      emit(
        (await this.goesOnToHeldPayment(model))
          ? new HeldPaymentWithoutAnswerState()
          : new CheckVersionState({ status: new ErrorStatus(model) }),
      );
      return;
    }
    emit(new CheckVersionPassedState({ versionModel: model }));
    // With an update to offer, the splash screen's dialog decides when the sign-in check runs.
    if (!model.forceUpdate && !model.optionalUpdate) await this.add(new CheckToken());
  }

  /**
   * A version text that cannot be parsed (installed, minimum or latest) ends the check in an
   * error, which the splash screen answers with its Refresh instead of hanging in loading.
   */
  private compared(model: VersionModel): VersionModel | Failure {
    try {
      return this.compareVersion(model);
    } catch (error) {
      if (error instanceof FormatError || error instanceof ArgumentError) {
        return new Failure('Unknown Error');
      }
      throw error;
    }
  }

  /** Read only when the gateway did not answer: the payment in hand is on the device. */
  private async goesOnToHeldPayment(failure: Failure): Promise<boolean> {
    if (!(failure instanceof UnansweredFailure)) return false;
    const kept = await locator.get(HeldPaymentRepository).read();
    return goesOnToHeldPayment(failure, sessionCashier.current, kept);
  }

  private async checkToken(emit: Emitter<InitState>): Promise<void> {
    const result = await this.repository.getUserInfo();
    emit(
      result.fold(
        (failure) => new CheckTokenState({ status: new ErrorStatus(failure) }),
        (userInfo) => new CheckTokenPassedState({ userInfo }),
      ),
    );
  }
}
