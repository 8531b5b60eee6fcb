import { EmptyUnit } from '@/core/configs/empty_unit';
import { resultOf, type Result } from '@/core/configs/result';
import { boolean } from '@/core/json/json_readers';
import type { IApiRequestManager } from '@/core/network/http_requests/i_api_request_manager';
import { sessionTokens } from '@/resources/const_keeper';
import { deleteTokens, storeCashier, storeToken } from '@/core/data_keeper/token_functions';
import { UserModel } from '@/core/data_keeper/user';

const loginPath = '/payment/oauth/token';
const logoutPath = '/payment/oauth/logout';

/** Signs the cashier in and out against the server's token endpoints. */
export class AuthenticationRepository {
  constructor(private readonly requests: IApiRequestManager) {}

  login(username: string, password: string): Promise<Result<EmptyUnit>> {
    return resultOf(async () => {
      const reply = await this.requests.postRequest({ username, password }, loginPath);
      const user = UserModel.fromJson(reply);
      // Before the tokens, so that they are loaded with whose they are.
      await storeCashier(username);
      await this.saveUserData(user);
      return EmptyUnit.instance;
    });
  }

  /**
   * The tokens are wiped once the server has answered, whatever it answered; a failed call
   * leaves the cashier signed in.
   */
  logout(): Promise<Result<boolean>> {
    return resultOf(async () => {
      const reply = await this.requests.postRequest(
        { refreshToken: sessionTokens.refreshToken },
        logoutPath,
      );
      await deleteTokens();
      return boolean(reply ?? null, 'data');
    });
  }

  /** Resolves only once the in-memory copies are loaded, so the next request carries them. */
  saveUserData(user: UserModel): Promise<void> {
    return storeToken(user.accessToken, user.refreshToken);
  }
}
