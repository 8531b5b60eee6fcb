import { type Status, SuccessStatus } from '@/core/configs/status';
import { Equatable } from '@/core/equality/equatable';
import { field, fixed, withFields } from '@/core/fields/with_fields';
import type { UserInfoModel } from '@/feature/profile/data/models/user_info';
import type { VersionModel } from '@/feature/init/data/models/version_model';

export abstract class InitState extends withFields(Equatable, { status: field<Status>() }) {}

const succeeded = fixed(() => new SuccessStatus());

/** The version check before it has succeeded: not started, running or failed. */
export class CheckVersionState extends InitState {
  readonly versionModel: VersionModel | null = null;
}

/** The version check succeeded: the server's versions, compared with the installed one. */
export class CheckVersionPassedState extends withFields(CheckVersionState, {
  status: succeeded,
  versionModel: field<VersionModel>(),
}) {}

/** The sign-in check before it has succeeded: running or failed. */
export class CheckTokenState extends InitState {
  readonly userInfo: UserInfoModel | null = null;
}

/** The stored sign-in is accepted: the merchant's record came with it. */
export class CheckTokenPassedState extends withFields(CheckTokenState, {
  status: succeeded,
  userInfo: field<UserInfoModel>(),
}) {}

/**
 * The gateway gave no answer to the version check, and the payment in hand before is this
 * cashier's: the till goes on to it, which asks the gateway until it answers.
 */
export class HeldPaymentWithoutAnswerState extends withFields(InitState, { status: succeeded }) {}
