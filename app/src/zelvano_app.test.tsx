import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { Environment } from '@/core/configs/environment';
import { SignedOutFailure } from '@/core/configs/failure';
import { AppInfo } from '@/core/data_keeper/app_info';
import { locator } from '@/core/di/locator';
import { setupLocator } from '@/core/di/setup_locator';
import { Fcm } from '@/core/fcm/fcm';
import type { QueryParameters } from '@/core/network/http_requests/i_api_request_manager';
import { ConstKeeper, sessionTokens, setEnvironment } from '@/resources/const_keeper';
import { RootRoute } from '@/resources/route_names';
import { FakeApiRequestManager } from '@/test_support/fake_api_request_manager';
import { transactionPage } from '@/test_support/home_screens_fixture';
import { MemorySecureStore } from '@/test_support/memory_secure_store';
import { NavigatorExtension } from '@/utils/navigator_functions';
import { deleteTokens, initTokens } from '@/core/data_keeper/token_functions';
import { ZelvanoApp } from './zelvano_app';

const versionPath = '/order/app-version/getLastVersion';
const gatewayInfoPath = '/order/deposit/gatewayInfo';
const tokenPath = '/payment/oauth/token';
const logoutPath = '/payment/oauth/logout';
const transactionsPath = '/order/deposit/transactions';

/**
 * The request manager as the app sees it from outside: replies from queues, and, for a call
 * made without a token, what the real one does when the token refresh is refused: wipe the
 * tokens, show the login screen alone, and fail the call.
 */
class WholeAppRequests extends FakeApiRequestManager {
  async getRequest(path: string, parameters?: QueryParameters) {
    await wire();
    if (path === gatewayInfoPath && sessionTokens.token === null) {
      this.calls.push({ method: 'GET', path });
      await deleteTokens();
      if (ConstKeeper.navigatorKey.isReady()) {
        NavigatorExtension.of(ConstKeeper.navigatorKey).resetTo({ name: RootRoute.login });
      }
      throw new SignedOutFailure('Your session has expired, please sign in again');
    }
    return super.getRequest(path, parameters);
  }

  async postRequest(...args: Parameters<FakeApiRequestManager['postRequest']>) {
    await wire();
    return super.postRequest(...args);
  }
}

/** Replies come over a network, never within the same turn of the event loop. */
const wire = () => new Promise((resolve) => setTimeout(resolve, 5));

const mockRequests = new WholeAppRequests();
const mockStore = new MemorySecureStore();

jest.mock('@/core/network/http_requests/api_request_manager', () => ({
  ApiRequestManager: jest.fn(() => mockRequests),
}));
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

class TestEnvironment extends Environment {
  readonly apiBaseUrl = 'https://gateway.invalid/api/';
  readonly socketUrl = 'wss://gateway.invalid';
}

const profile = JSON.stringify({
  logo: '',
  businessName: 'Zelvano Demo Coffee',
  email: 'shop@zelvano.test',
  currencies: [{ currencyId: 1, iso: 'USDT', network: 'TRC20', pnglogo: '' }],
});
const record = '"minForceVersion": "1.0.0", "lastVersion": "1.0.0", "storeDownloadLink": "s"';
const versions = `{"Android": {${record}, "directDownloadLink": "d"}, "IOS": {${record}}}`;

/** The start-up sequence of the program entry, up to the root view. */
async function startUp() {
  setEnvironment(new TestEnvironment());
  setupLocator();
  await AppInfo.instance.getAppInfo();
  await locator.get(Fcm).initFcm();
  await initTokens();
  render(<ZelvanoApp fcm={locator.get(Fcm)} />);
}

const rootRoutes = () => ConstKeeper.navigatorKey.getRootState()?.routes.map((r) => r.name);

it('first launch: login, the amount entry, the profile, and log-out back to login', async () => {
  jest.spyOn(AppInfo.instance, 'appVersion', 'get').mockReturnValue('1.0.0');
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  mockRequests
    .reply(versionPath, versions)
    .reply(tokenPath, '{"access_token": "A1", "refresh_token": "R1"}')
    .reply(transactionsPath, transactionPage(0, true, 1, 3))
    .reply(gatewayInfoPath, profile)
    .reply(logoutPath, 'true');

  await startUp();
  expect(sessionTokens).toEqual({ token: null, refreshToken: null });

  // No stored tokens: the sign-in check ends on the login screen, alone in the stack.
  expect(await screen.findByText('Log in to your POS Account')).toBeTruthy();
  expect(rootRoutes()).toEqual([RootRoute.login]);

  fireEvent.changeText(screen.getByLabelText('Username'), ' cashier ');
  fireEvent.changeText(screen.getByLabelText('Password'), 'secret');
  fireEvent.press(screen.getByText('Login'));

  expect(await screen.findByText('Enter Amount')).toBeTruthy();
  expect(rootRoutes()).toEqual([RootRoute.home]);
  expect(mockStore.entries.get('Token')).toBe('A1');
  expect(mockRequests.calls).toContainEqual({
    method: 'POST',
    path: tokenPath,
    body: { username: 'cashier', password: 'secret' },
  });

  fireEvent.press(screen.getByRole('tab', { name: 'Profile' }));
  expect(await screen.findByText('Zelvano Demo Coffee')).toBeTruthy();

  fireEvent.press(screen.getByLabelText('Log out'));
  expect(await screen.findByText('Log in to your POS Account')).toBeTruthy();
  await waitFor(() => expect(rootRoutes()).toEqual([RootRoute.login]));
  expect(sessionTokens).toEqual({ token: null, refreshToken: null });
  expect(mockStore.entries.size).toBe(0);
  expect(mockRequests.calls.filter((call) => call.path === logoutPath)).toEqual([
    { method: 'POST', path: logoutPath, body: { refreshToken: 'R1' } },
  ]);
  await act(async () => undefined);
});
