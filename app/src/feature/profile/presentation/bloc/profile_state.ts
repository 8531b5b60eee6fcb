import type { Status } from '@/core/configs/status';
import { Equatable } from '@/core/equality/equatable';
import type { UserInfoModel } from '@/feature/profile/data/models/user_info';

/** Where the profile load stands; `userInfo` is present only with a success. */
export class ProfileState extends Equatable {
  readonly status: Status;
  readonly userInfo: UserInfoModel | null;

  constructor(fields: { status: Status; userInfo?: UserInfoModel | null }) {
    super();
    this.status = fields.status;
    this.userInfo = fields.userInfo ?? null;
  }
}
