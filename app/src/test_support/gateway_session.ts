import type { Bloc } from '@/core/bloc/bloc';
import { Environment } from '@/core/configs/environment';
import { readFields, required, text } from '@/core/json/json_readers';
import { ApiRequestManager } from '@/core/network/http_requests/api_request_manager';
import { loopbackFetch } from '@/core/network/test_support/loopback_fetch';
import { sessionTokens, setEnvironment } from '@/resources/const_keeper';
import type { DevelopmentGateway } from './development_gateway';

class GatewayEnvironment extends Environment {
  constructor(
    readonly apiBaseUrl: string,
    readonly socketUrl: string,
  ) {
    super();
  }
}

/**
 * Points the app at `gateway` and signs its cashier in, as the login screen would; answers the
 * request manager the repositories are built from.
 */
export async function signedInTo(gateway: DevelopmentGateway): Promise<ApiRequestManager> {
  setEnvironment(new GatewayEnvironment(gateway.apiBaseUrl, gateway.socketUrl));
  const requests = new ApiRequestManager({ fetch: loopbackFetch });
  const pair = await requests.postRequest(
    { username: gateway.username, password: gateway.password },
    '/payment/oauth/token',
  );
  sessionTokens.token = readFields(pair, { access_token: required(text) }).access_token;
  return requests;
}

/** The first state the holder publishes from now on that `matches`. */
export function nextState<State, Wanted extends State>(
  bloc: Pick<Bloc<never, State>, 'subscribe'>,
  matches: (state: State) => state is Wanted,
  timeoutMs = 10000,
): Promise<Wanted> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      unsubscribe();
      reject(new Error(`No matching state within ${timeoutMs} ms`));
    }, timeoutMs);
    // A test that has already failed must not be kept waiting for this.
    timer.unref();
    const unsubscribe = bloc.subscribe((state) => {
      if (!matches(state)) return;
      clearTimeout(timer);
      unsubscribe();
      resolve(state);
    });
  });
}
