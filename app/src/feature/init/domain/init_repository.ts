import { UnansweredFailure } from '@/core/configs/failure';
import { resultOf, type Result } from '@/core/configs/result';
import { HttpError } from '@/core/network/http_requests/http_error';
import type { IApiRequestManager } from '@/core/network/http_requests/i_api_request_manager';
import { UserInfoModel } from '@/feature/profile/data/models/user_info';
import { VersionModel } from '@/feature/init/data/models/version_model';

const lastVersionPath = '/order/app-version/getLastVersion';
const gatewayInfoPath = '/order/deposit/gatewayInfo';

/** Whether the request got no answer of the gateway's own: no reply, or a bare 5xx. */
function unanswered(error: unknown): boolean {
  if (!(error instanceof HttpError)) return false;
  const status = error.response?.status;
  return status === undefined || status === null || status >= 500;
}

/** The two start-up questions to the server: which versions are current, and is the sign-in valid. */
export class InitRepository {
  constructor(private readonly requests: IApiRequestManager) {}

  /** A failure without an answer is an `UnansweredFailure`: the start may go on without one. */
  checkVersion(): Promise<Result<VersionModel>> {
    return resultOf(async () => {
      try {
        return VersionModel.fromJson(await this.requests.getRequest(lastVersionPath));
      } catch (error) {
        if (unanswered(error)) throw new UnansweredFailure('Unknown Error');
        throw error;
      }
    });
  }

  /** Any authorised call would do; fetching the gateway information proves the token works. */
  getUserInfo(): Promise<Result<UserInfoModel>> {
    return resultOf(async () =>
      UserInfoModel.fromJson(await this.requests.getRequest(gatewayInfoPath)),
    );
  }
}
