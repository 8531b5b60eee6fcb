import type { Status } from '@/core/configs/status';
import { Equatable } from '@/core/equality/equatable';
import type { UserInfoModel } from '@/feature/profile/data/models/user_info';
import type { VersionModel } from '@/feature/init/data/models/version_model';

export abstract class InitState extends Equatable {
  constructor(readonly status: Status) {
    super();
  }
}

/** The version check; `versionModel` is present once a check succeeded. */
export class CheckVersionState extends InitState {
  readonly versionModel: VersionModel | null;

  constructor(fields: { status: Status; versionModel?: VersionModel | null }) {
    super(fields.status);
    this.versionModel = fields.versionModel ?? null;
  }
}

/** The sign-in check; `userInfo` is present only when it succeeded. */
export class CheckTokenState extends InitState {
  readonly userInfo: UserInfoModel | null;

  constructor(fields: { status: Status; userInfo?: UserInfoModel | null }) {
    super(fields.status);
    this.userInfo = fields.userInfo ?? null;
  }
}
