import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ServerResponse } from 'http';

import { AppInfo } from '@/core/data_keeper/app_info';
import { initTokens } from '@/core/data_keeper/token_functions';
import { locator } from '@/core/di/locator';
import { setupLocator } from '@/core/di/setup_locator';
import { Fcm } from '@/core/fcm/fcm';
import {
  HttpTestServer,
  sendJson,
  type RecordedRequest,
} from '@/core/network/test_support/http_test_server';
import { loopbackFetch } from '@/core/network/test_support/loopback_fetch';
import { pointEnvironmentAt } from '@/core/network/test_support/session_fixture';
import { ConstKeeper, sessionTokens } from '@/resources/const_keeper';
import { RootRoute } from '@/resources/route_names';
import { transactionPage } from '@/test_support/home_screens_fixture';
import { MemorySecureStore } from '@/test_support/memory_secure_store';
import { ZelvanoApp } from './zelvano_app';

const versionPath = '/order/app-version/getLastVersion';
const gatewayInfoPath = '/order/deposit/gatewayInfo';
const tokenPath = '/payment/oauth/token';
const refreshPath = '/payment/oauth/refreshToken';
const logoutPath = '/payment/oauth/logout';
const transactionsPath = '/order/deposit/transactions';

const mockStore = new MemorySecureStore();

jest.mock('@/core/data_keeper/platform_secure_store', () => ({
  PlatformSecureStore: jest.fn(() => mockStore),
}));
// No Firebase on the test machine: the same graceful path as a build without its files.
jest.mock('@/core/fcm/push_messaging_service', () => {
  const { UnconfiguredPushMessaging } = jest.requireActual('@/core/fcm/push_messaging');
  return {
    createPushMessagingService: () => new UnconfiguredPushMessaging('no push configuration'),
  };
});

// The safe area is measured natively; the library's own stand-in gives fixed insets.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
// The test has no app manifest to read the link scheme from.
jest.mock('expo-linking', () => ({
  ...jest.requireActual('expo-linking'),
  createURL: (path: string) => `zelvano://${path}`,
}));

const profile = JSON.stringify({
  logo: '',
  businessName: 'Zelvano Demo Coffee',
  email: 'shop@zelvano.test',
  currencies: [{ currencyId: 1, iso: 'USDT', network: 'TRC20', pnglogo: '' }],
});
const record = '"minForceVersion": "1.0.0", "lastVersion": "1.0.0", "storeDownloadLink": "s"';
const versions = `{"Android": {${record}, "directDownloadLink": "d"}, "IOS": {${record}}}`;

const signedInAs = 'bearer A1';

/**
 * The gateway as far as this walk goes: the version and the sign-in open to all, every other
 * call only with the token of the sign-in, and no refresh token ever accepted, so that a
 * cashier without a stored sign-in is sent to the login screen by the request manager itself.
 */
function gateway(request: RecordedRequest, reply: ServerResponse): void {
  const data = (json: string) => sendJson(reply, 200, `{"data": ${json}}`);
  if (request.path === versionPath) return data(versions);
  if (request.path === tokenPath) return data('{"access_token": "A1", "refresh_token": "R1"}');
  if (request.path === refreshPath) {
    return sendJson(reply, 401, { message: 'The refresh token is not valid' });
  }
  if (request.headers.authorization !== signedInAs) {
    return sendJson(reply, 401, { message: 'Full authentication is required' });
  }
  if (request.path === transactionsPath) return data(transactionPage(0, true, 1, 3));
  if (request.path === gatewayInfoPath) return data(profile);
  if (request.path === logoutPath) return data('true');
  sendJson(reply, 404, { message: 'No such call' });
}

let server: HttpTestServer;
const platformFetch = globalThis.fetch;

beforeAll(async () => {
  server = await HttpTestServer.start(gateway);
  // The test environment's fetch has no network behind it; the app's own calls go over Node's.
  globalThis.fetch = loopbackFetch as typeof fetch;
});

afterAll(async () => {
  globalThis.fetch = platformFetch;
  await server.close();
});

/** What the gateway was sent, as the app's calls: method, path and, for a POST, the body. */
const callsTo = (path: string) =>
  server.requestsTo(path).map((request) => ({
    method: request.method,
    path: request.path,
    ...(request.method === 'POST' ? { body: JSON.parse(request.body) as unknown } : {}),
  }));

/** The start-up sequence of the program entry, up to the root view. */
async function startUp() {
  pointEnvironmentAt(server.apiBaseUrl);
  setupLocator();
  await AppInfo.instance.getAppInfo();
  await locator.get(Fcm).initFcm();
  await initTokens();
  render(<ZelvanoApp fcm={locator.get(Fcm)} />);
}

// Every step goes over loopback, some through a token refresh first, and the pages past the
// splash screen load on demand: on a loaded machine a step can take more than a second.
const patience = { timeout: 5000 };
const find = (text: string) => screen.findByText(text, {}, patience);

const rootRoutes = () => ConstKeeper.navigatorKey.getRootState()?.routes.map((r) => r.name);

it('first launch: login, the amount entry, the profile, and log-out back to login', async () => {
  jest.spyOn(AppInfo.instance, 'appVersion', 'get').mockReturnValue('1.0.0');
  jest.spyOn(console, 'log').mockImplementation(() => undefined);

  await startUp();
  expect(sessionTokens).toEqual({ token: null, refreshToken: null });

  // No stored tokens: the sign-in check ends on the login screen, alone in the stack.
  expect(await find('Log in to your POS Account')).toBeTruthy();
  expect(rootRoutes()).toEqual([RootRoute.login]);
  expect(callsTo(refreshPath)).toEqual([
    { method: 'POST', path: refreshPath, body: { refreshToken: null } },
  ]);

  fireEvent.changeText(screen.getByLabelText('Username'), ' cashier ');
  fireEvent.changeText(screen.getByLabelText('Password'), 'secret');
  fireEvent.press(screen.getByText('Login'));

  expect(await find('Enter Amount')).toBeTruthy();
  expect(rootRoutes()).toEqual([RootRoute.home]);
  expect(mockStore.entries.get('Token')).toBe('A1');
  expect(callsTo(tokenPath)).toContainEqual({
    method: 'POST',
    path: tokenPath,
    body: { username: 'cashier', password: 'secret' },
  });

  fireEvent.press(screen.getByRole('tab', { name: 'Profile' }));
  expect(await find('Zelvano Demo Coffee')).toBeTruthy();

  fireEvent.press(screen.getByLabelText('Log out'));
  expect(await find('Log in to your POS Account')).toBeTruthy();
  await waitFor(() => expect(rootRoutes()).toEqual([RootRoute.login]), patience);
  expect(sessionTokens).toEqual({ token: null, refreshToken: null });
  expect(mockStore.entries.size).toBe(0);
  expect(callsTo(logoutPath)).toEqual([
    { method: 'POST', path: logoutPath, body: { refreshToken: 'R1' } },
  ]);
  await act(async () => undefined);
});
