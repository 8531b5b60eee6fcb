/*
 * Fetches the merchant's record and decodes it. Request and decoding both run inside the callback
 * given to resultOf, so an unreadable reply also comes back as a failure.
 */
import { resultOf, type Result } from '@/core/configs/result';
import type { IApiRequestManager } from '@/core/network/http_requests/i_api_request_manager';
import { UserInfoModel } from '@/feature/profile/data/models/user_info';

const gatewayInfoPath = '/order/deposit/gatewayInfo';

/** The merchant's profile from the server. */
export class ProfileRepository {
  constructor(private readonly requests: IApiRequestManager) {}

  getUserInfo(): Promise<Result<UserInfoModel>> {
    return resultOf(async () =>
      UserInfoModel.fromJson(await this.requests.getRequest(gatewayInfoPath)),
    );
  }
}
