import { type Status, SuccessStatus } from '@/core/configs/status';
import { Equatable } from '@/core/equality/equatable';
import type { UserInfoModel } from '@/feature/profile/data/models/user_info';
import type { VersionModel } from '@/feature/init/data/models/version_model';

export abstract class InitState extends Equatable {
  constructor(readonly status: Status) {
    super();
  }
}

/** The version check before it has succeeded: not started, running or failed. */
export class CheckVersionState extends InitState {
  readonly versionModel: VersionModel | null = null;

  constructor(fields: { status: Status }) {
    super(fields.status);
  }
}

/** The version check succeeded: the server's versions, compared with the installed one. */
export class CheckVersionPassedState extends CheckVersionState {
  override readonly versionModel: VersionModel;

  constructor(fields: { versionModel: VersionModel }) {
    super({ status: new SuccessStatus() });
    this.versionModel = fields.versionModel;
  }
}

/** The sign-in check before it has succeeded: running or failed. */
export class CheckTokenState extends InitState {
  readonly userInfo: UserInfoModel | null = null;

  constructor(fields: { status: Status }) {
    super(fields.status);
  }
}

/** The stored sign-in is accepted: the merchant's record came with it. */
export class CheckTokenPassedState extends CheckTokenState {
  override readonly userInfo: UserInfoModel;

  constructor(fields: { userInfo: UserInfoModel }) {
    super({ status: new SuccessStatus() });
    this.userInfo = fields.userInfo;
  }
}

/**
 * The gateway gave no answer to the version check, and the payment in hand before is this
 * cashier's: the till goes on to it, which asks the gateway until it answers.
 */
export class HeldPaymentWithoutAnswerState extends InitState {
  constructor() {
    super(new SuccessStatus());
  }
}
