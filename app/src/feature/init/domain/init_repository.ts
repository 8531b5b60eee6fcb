import { resultOf, type Result } from '@/core/configs/result';
import type { IApiRequestManager } from '@/core/network/http_requests/i_api_request_manager';
import { UserInfoModel } from '@/feature/profile/data/models/user_info';
import { VersionModel } from '@/feature/init/data/models/version_model';

const lastVersionPath = '/order/app-version/getLastVersion';
const gatewayInfoPath = '/order/deposit/gatewayInfo';

/** The two start-up questions to the server: which versions are current, and is the sign-in valid. */
export class InitRepository {
  constructor(private readonly requests: IApiRequestManager) {}

  checkVersion(): Promise<Result<VersionModel>> {
    return resultOf(async () =>
      VersionModel.fromJson(await this.requests.getRequest(lastVersionPath)),
    );
  }

  /** Any authorised call would do; fetching the gateway information proves the token works. */
  getUserInfo(): Promise<Result<UserInfoModel>> {
    return resultOf(async () =>
      UserInfoModel.fromJson(await this.requests.getRequest(gatewayInfoPath)),
    );
  }
}
