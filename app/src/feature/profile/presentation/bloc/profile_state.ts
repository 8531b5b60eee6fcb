import { type Status, SuccessStatus } from '@/core/configs/status';
import { Equatable } from '@/core/equality/equatable';
import { field, fixed, withFields } from '@/core/fields/with_fields';
import type { UserInfoModel } from '@/feature/profile/data/models/user_info';

/** Where the profile load stands: loading or failed, with no record. */
export class ProfileState extends withFields(Equatable, { status: field<Status>() }) {
  readonly userInfo: UserInfoModel | null = null;
}

/** The profile loaded: the merchant's record comes with the success. */
export class ProfileLoadedState extends withFields(ProfileState, {
  status: fixed(() => new SuccessStatus()),
  userInfo: field<UserInfoModel>(),
}) {}
