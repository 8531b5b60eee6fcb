import type { NavigationContainerRef, ParamListBase } from '@react-navigation/native';
import { LosslessNumber } from 'lossless-json';

import { UserModel } from '@/core/data_keeper/user';
import { ConstKeeper, environment, sessionTokens } from '@/resources/const_keeper';
import { RootRoute } from '@/resources/route_names';
import { NavigatorExtension } from '@/utils/navigator_functions';
import { deleteTokens, initTokens, storeToken } from '@/core/data_keeper/token_functions';
import {
  endedInSignOut,
  Failure,
  markSignedOut,
  NotFoundFailure,
  SignedOutFailure,
} from '@/core/configs/failure';
import { object } from '@/core/json/json_readers';
import type { JsonBody, JsonValue } from '@/core/json/json_value';
import { BaseOptions } from './base_options';
import { HttpClient } from './http_client';
import { errorText, HttpError } from './http_error';
import { errorLog, requestLog, responseLog } from './http_log';
import { HttpResponse, type HttpBody } from './http_response';
import { HttpTransport, type FetchFunction } from './http_transport';
import { IApiRequestManager, type QueryParameters, type TextReply } from './i_api_request_manager';
import type { ITokenRefreshTurn } from './i_token_refresh_turn';
import { Interceptor, QueuedInterceptor } from './interceptor';
import { RequestOptions } from './request_options';
import { createTokenRefreshTurn } from './token_refresh_turn';

const versionSegment = 'v1';
const tokenPath = '/payment/oauth/token';
const versionPath = '/order/app-version/getLastVersion';
const refreshPath = '/payment/oauth/refreshToken';
const notFound = 404;

/** The root navigator as far as the request manager drives it. */
export type RootNavigator = Pick<NavigationContainerRef<ParamListBase>, 'isReady' | 'dispatch'>;

export type ApiRequestManagerSettings = {
  readonly connectTimeout?: number;
  readonly receiveTimeout?: number;
  readonly fetch?: FetchFunction;
  readonly rootNavigator?: RootNavigator;
  readonly refreshTurn?: ITokenRefreshTurn;
};

function memberOf(body: HttpBody | undefined, key: string): JsonValue | undefined {
  if (body === undefined || typeof body !== 'object' || body === null || Array.isArray(body)) {
    return undefined;
  }
  const members = body as { readonly [key: string]: JsonValue };
  return Object.prototype.hasOwnProperty.call(members, key) ? members[key] : undefined;
}

/** The reply's "data" member; a reply that is not a JSON object is an error. */
function dataOf(response: HttpResponse): JsonValue | undefined {
  return memberOf(object(response.body, 'the reply'), 'data');
}

/**
 * Whether the gateway itself turned the request down. No reply, or a proxy's or a restarting
 * gateway's 5xx, says nothing about the token: the swap may even have been made.
 */
function refusedByGateway(error: HttpError): boolean {
  const status = error.response?.status;
  return typeof status === 'number' && status >= 400 && status < 500;
}

/** The server's text for the user when the error reply carries one; else the error itself. */
function failureOf(error: HttpError): Failure | HttpError {
  const message = memberOf(error.response?.body, 'message');
  if (typeof message !== 'string') return error;
  return error.response?.status === notFound ? new NotFoundFailure(message) : new Failure(message);
}

/** The access token a request was sent with, or null when it carried none. */
function sentToken(request: RequestOptions): string | null {
  for (const [name, value] of Object.entries(request.headers)) {
    if (name.toLowerCase() === 'authorization') return value.replace(/^bearer /, '');
  }
  return null;
}

/**
 * The app's only path to the HTTP API: base address and version, JSON, the bearer token, the
 * server's message as a `Failure`, and one refresh and repeat when the server answers 401.
 */
export class ApiRequestManager extends IApiRequestManager {
  readonly baseOptions: BaseOptions;
  private readonly apiBaseUrl: string;
  private readonly transport: HttpTransport;
  private readonly client: HttpClient;
  private readonly rootNavigator: RootNavigator;
  private readonly refreshTurn: ITokenRefreshTurn;
  /** Refused refreshes so far; each failed request is stamped with the count it found. */
  private refusals = 0;
  private readonly failedAtRefusals = new WeakMap<HttpError, number>();
  /** The access token of the session the latest refused refresh ended (null: none was held). */
  private endedSessionToken: string | null | undefined;

  constructor(settings: ApiRequestManagerSettings = {}) {
    super();
    this.apiBaseUrl = environment().apiBaseUrl;
    this.baseOptions = new BaseOptions(
      this.apiBaseUrl,
      settings.connectTimeout ?? 12000,
      settings.receiveTimeout ?? 10000,
    );
    this.transport = new HttpTransport(settings.fetch);
    this.rootNavigator = settings.rootNavigator ?? ConstKeeper.navigatorKey;
    this.refreshTurn = settings.refreshTurn ?? createTokenRefreshTurn();
    this.client = new HttpClient(this.baseOptions, this.transport);
    this.setInterceptor();
  }

  getRequest(path: string, parameters?: QueryParameters): Promise<JsonValue | undefined> {
    return this.send(new RequestOptions('GET', path, {}, parameters));
  }

  postRequest(body: JsonBody, path: string): Promise<JsonValue | undefined> {
    return this.send(new RequestOptions('POST', path, {}, undefined, body));
  }

  async getTextRequest(path: string, parameters?: QueryParameters): Promise<TextReply> {
    const response = await this.exchange(new RequestOptions('GET', path, {}, parameters));
    // A JSON body where text was asked for is not the file: the caller reports it as unreadable.
    if (typeof response.body !== 'string') throw new Error('The reply is not text');
    return { text: response.body, headers: response.headers };
  }

  private async send(request: RequestOptions): Promise<JsonValue | undefined> {
    return dataOf(await this.exchange(request));
  }

  private async exchange(request: RequestOptions): Promise<HttpResponse> {
    this.baseOptions.baseUrl = this.apiBaseUrl + versionSegment;
    let response: HttpResponse;
    try {
      response = await this.client.request(request);
    } catch (error) {
      if (!(error instanceof HttpError)) throw error;
      const failure = failureOf(error);
      // The session is gone and the login screen shown: no screen is to report this one.
      if (endedInSignOut(error) && failure instanceof Failure) {
        throw new SignedOutFailure(failure.message);
      }
      throw failure;
    }
    return response;
  }

  setInterceptor(): void {
    this.client.addInterceptor(this.defInterceptor()).addInterceptor(this.queuedInterceptor());
  }

  /** JSON headers and the bearer token on the way out; every error leaves it as kind other. */
  defInterceptor(): Interceptor {
    return new Interceptor({
      onRequest: (request, handler) => {
        const token = sessionTokens.token;
        const anonymous = request.path === tokenPath || request.path === versionPath;
        handler.next(
          request
            .withHeader('Accept', 'application/json')
            .withHeader('Content-Type', 'application/json')
            // A repeated request may still hold a token that is no longer ours to send.
            .withHeader(
              'Authorization',
              token !== null && !anonymous ? `bearer ${token}` : undefined,
            ),
        );
      },
      onError: (error, handler) => {
        const timedOut = error.kind === 'connectTimeout' || error.kind === 'receiveTimeout';
        const passed = new HttpError({
          request: error.request,
          response: error.response,
          kind: 'other',
          error: timedOut ? error.kind : String(error.error),
        });
        this.failedAtRefusals.set(passed, this.refusals);
        handler.next(passed);
      },
    });
  }

  /** One failed request at a time, so that concurrent 401s refresh one after the other. */
  queuedInterceptor(): Interceptor {
    return new QueuedInterceptor({
      onError: async (error, handler) => {
        const handled = await this.handleResponseError(error);
        if (handled instanceof HttpError) handler.next(handled);
        else handler.resolve(handled);
      },
    });
  }

  /** The console log of the refresh and resend clients, with every credential masked. */
  loggingInterceptor(): Interceptor {
    return new Interceptor({
      onRequest: (request, handler) => {
        console.log(requestLog(this.baseOptions, request));
        handler.next(request);
      },
      onResponse: (response, handler) => {
        console.log(responseLog(this.baseOptions, response));
        handler.next(response);
      },
      onError: (error, handler) => {
        console.log(errorLog(this.baseOptions, error));
        handler.next(error);
      },
    });
  }

  /** An error to pass on, or the reply of a repeat after a successful refresh. */
  async handleResponseError(error: HttpError): Promise<HttpError | HttpResponse> {
    const response = error.response;
    try {
      if (response?.status === 401 && response.request.path !== tokenPath) {
        // Waiting behind a refresh that was refused, or sent with the token of the session it
        // ended: that session is over, and its sign-out already under way.
        if (this.endedSession(error)) return markSignedOut(this.passedOn(error));
        if (await this.refreshInTurn(error.request)) {
          return await this.resendLatestRequest(error.request);
        }
        return markSignedOut(this.passedOn(error));
      } else if (response?.status === 401 && memberOf(response.body, 'error') === 'invalid_grant') {
        return new HttpError({
          request: error.request,
          response,
          kind: 'other',
          error: 'Username or password is incorrect',
        });
      }
      return this.passedOn(error);
    } catch (thrown) {
      return new HttpError({ request: error.request, kind: 'other', error: errorText(thrown) });
    }
  }

  private passedOn(error: HttpError): HttpError {
    return new HttpError({
      request: error.request,
      response: error.response,
      kind: 'other',
      error: String(error.error),
    });
  }

  /** Whether a failed request belongs to a session that a refused refresh has ended. */
  private endedSession(error: HttpError): boolean {
    if (this.endedSessionToken === undefined) return false;
    const stamp = this.failedAtRefusals.get(error);
    if (stamp !== undefined && stamp < this.refusals) return true;
    return this.endedSessionToken !== null && sentToken(error.request) === this.endedSessionToken;
  }

  /**
   * One refresh at a time among the copies of the app sharing the store. A copy that finds
   * there a newer pair than the one the request failed with uses it: refreshing with the
   * refresh token that pair replaced would look, to the gateway, like a stolen one.
   */
  private refreshInTurn(failed: RequestOptions): Promise<boolean> {
    return this.refreshTurn.take(async () => {
      const stored = await this.rereadSharedPair();
      if (stored && stored.token !== sentToken(failed)) return true;
      return this.getRefreshToken();
    });
  }

  /** The pair in a store that other copies of the app share, read again; else nothing. */
  private async rereadSharedPair(): Promise<{ token: string; refreshToken: string } | undefined> {
    if (!this.refreshTurn.storeIsShared) return undefined;
    await initTokens();
    const { token, refreshToken } = sessionTokens;
    return token !== null && refreshToken !== null ? { token, refreshToken } : undefined;
  }

  /**
   * Exchanges the refresh token for a new pair. The gateway refusing it means the sign-in is
   * gone: the tokens are wiped and the login screen shown, unless meanwhile another tab stored
   * a pair of its own. A refresh that got no answer is thrown, as is a reply without a usable
   * pair, and the stored tokens stay as they were.
   */
  async getRefreshToken(): Promise<boolean> {
    const sessionToken = sessionTokens.token;
    const sentRefreshToken = sessionTokens.refreshToken;
    let response: HttpResponse;
    try {
      response = await this.postRefresh(sentRefreshToken);
    } catch (error) {
      if (!(error instanceof HttpError) || !refusedByGateway(error)) throw error;
      // Another tab signed in while this one was refused: its pair is this tab's too.
      const stored = await this.rereadSharedPair();
      if (stored && stored.refreshToken !== sentRefreshToken) return true;
      this.refusals += 1;
      this.endedSessionToken = sessionToken;
      void this.removeTokenAndNavigateToLogin().catch((thrown: unknown) =>
        console.log(`could not wipe the tokens: ${errorText(thrown)}`),
      );
      return false;
    }
    await this.saveUserData(UserModel.fromJson(dataOf(response)));
    return true;
  }

  /**
   * The refresh call, asked once more at once when no answer came: the gateway may have made
   * the swap and lost the reply, and answers the same token within its grace with the same pair.
   */
  private async postRefresh(refreshToken: string | null): Promise<HttpResponse> {
    const ask = () =>
      this.shortLivedClient().request(
        new RequestOptions('POST', refreshPath, {}, undefined, { refreshToken }),
      );
    try {
      return await ask();
    } catch (error) {
      if (!(error instanceof HttpError) || refusedByGateway(error)) throw error;
      return ask();
    }
  }

  async saveUserData(user: UserModel): Promise<void> {
    await storeToken(user.accessToken, user.refreshToken);
  }

  /**
   * Sends the failed request once more, with the new token. Any failure gives a reply made
   * here whose body has no "data", so the caller's call completes with an absent value.
   */
  async resendLatestRequest(request: RequestOptions): Promise<HttpResponse> {
    try {
      return await this.shortLivedClient().request(request);
    } catch {
      return new HttpResponse(
        request,
        null,
        {},
        {
          code: new LosslessNumber('6000'),
          message: 'Something went wrong',
        },
      );
    }
  }

  /** The login screen alone on the root stack: Back cannot lead to a signed-out screen. */
  async removeTokenAndNavigateToLogin(): Promise<void> {
    await deleteTokens();
    if (this.rootNavigator.isReady()) {
      NavigatorExtension.of(this.rootNavigator).resetTo({ name: RootRoute.login });
    }
  }

  /** The refresh and resend clients: no queued stage, so their own errors are never refreshed. */
  private shortLivedClient(): HttpClient {
    return new HttpClient(this.baseOptions, this.transport)
      .addInterceptor(this.defInterceptor())
      .addInterceptor(this.loggingInterceptor());
  }
}
