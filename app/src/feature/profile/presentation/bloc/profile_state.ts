import { type Status, SuccessStatus } from '@/core/configs/status';
import { Equatable } from '@/core/equality/equatable';
import type { UserInfoModel } from '@/feature/profile/data/models/user_info';

/** Where the profile load stands: loading or failed, with no record. */
export class ProfileState extends Equatable {
  readonly status: Status;
  readonly userInfo: UserInfoModel | null = null;

  constructor(fields: { status: Status }) {
    super();
    this.status = fields.status;
  }
}

/** The profile loaded: the merchant's record comes with the success. */
export class ProfileLoadedState extends ProfileState {
  override readonly userInfo: UserInfoModel;

  constructor(fields: { userInfo: UserInfoModel }) {
    super({ status: new SuccessStatus() });
    this.userInfo = fields.userInfo;
  }
}
