/*
 * Renders the real splash page, with its bloc and repository, inside a two-screen navigator and
 * replaces only the edges: the request manager, the installed version, the platform and the link
 * opener. A test sets the version, queues replies by path, renders, lets the pending work finish
 * and then reads the screen, the request counts or the route names. The request manager is shared
 * by all tests, so its call log is emptied before each one. Tests that measure delays run on a
 * fake clock, the others on the real one.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Linking from 'expo-linking';
import { BackHandler, Modal, Platform, Text } from 'react-native';

import { Failure } from '@/core/configs/failure';
import { AppInfo } from '@/core/data_keeper/app_info';
import { locator } from '@/core/di/locator';
import { InitRepository } from '@/feature/init/domain/init_repository';
import { ConstKeeper } from '@/resources/const_keeper';
import { RootRoute } from '@/resources/route_names';
import { FakeApiRequestManager } from '@/test_support/fake_api_request_manager';
import { retryIntervalMs } from './automatic_retry';
import { SplashPage, homeDelayMs } from './splash_page';

// openURL must return a promise, because the page chains a catch onto its result.
jest.mock('expo-linking', () => ({ openURL: jest.fn(() => Promise.resolve(true)) }));

const versionPath = '/order/app-version/getLastVersion';
const gatewayInfoPath = '/order/deposit/gatewayInfo';
const profile = '{"logo": "", "businessName": "Corner Café", "email": "shop@corner.test"}';
const requests = new FakeApiRequestManager();
const Stack = createNativeStackNavigator();

/**
 * Gives both platforms the same minimum, latest version and notes but different store links, so an
 * opened link shows which platform's record the page used. Only the Android record has a direct
 * download link.
 */
function versions(min: string, last: string, notes: string[] = []): string {
  const record = `"minForceVersion": "${min}", "lastVersion": "${last}", "descriptions": ${JSON.stringify(notes)}`;
  return `{"Android": {${record}, "directDownloadLink": "https://dl.test/app.apk", "storeDownloadLink": "https://play.test/zelvano"}, "IOS": {${record}, "storeDownloadLink": "https://apps.test/zelvano"}}`;
}

function HomeStub() {
  return <Text>Home shell</Text>;
}

/**
 * Registers home beside splash, so the replacement has a real route to land on and can be read
 * back from the navigator's state.
 */
function renderSplash() {
  render(
    <NavigationContainer ref={ConstKeeper.navigatorKey}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name={RootRoute.splash} component={SplashPage} />
        <Stack.Screen name={RootRoute.home} component={HomeStub} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/**
 * Waits one real zero-delay timer inside act, so the promise chains behind a check finish and
 * their state updates are rendered. It needs the real clock: under fake timers its own timeout
 * would wait until the clock is advanced.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));
const gets = (path: string) => requests.calls.filter((call) => call.path === path).length;
/**
 * Reads the whole root stack rather than the visible screen, which tells a replaced splash page
 * from one that is still underneath.
 */
const rootRoutes = () => ConstKeeper.navigatorKey.getRootState()?.routes.map((r) => r.name);

/**
 * Call it before rendering: the page reads the version as it renders, and the bloc compares it as
 * soon as the version reply arrives. Both replacements last until the mocks are restored after the
 * test.
 */
function install(version: string, platform: typeof Platform.OS) {
  jest.spyOn(AppInfo.instance, 'appVersion', 'get').mockReturnValue(version);
  jest.replaceProperty(Platform, 'OS', platform);
}

// InitBloc takes the repository from the locator while it is being constructed, so this has to be
// registered before the first render.
beforeAll(() => locator.register(InitRepository, new InitRepository(requests)));
// Empties the log in place, so the request counts of a test start at zero.
beforeEach(() => requests.calls.splice(0));
afterEach(() => jest.restoreAllMocks());

describe('SplashPage', () => {
  it('shows the installed version and replaces itself by the home shell 200 ms after the sign-in check', async () => {
    install('1.2.0', 'android');
    // The installed 1.2.0 equals the latest version, so no update is offered and the sign-in check
    // follows without a dialog.
    requests.reply(versionPath, versions('1.0.0', '1.2.0')).reply(gatewayInfoPath, profile);
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'queueMicrotask'] });
    try {
      renderSplash();
      expect(screen.getByText('Version: 1.2.0')).toBeTruthy();
      // Lets the replies come through without moving the clock forward, so the home delay is
      // measured from here.
      await act(async () => {
        await Promise.resolve();
        jest.advanceTimersByTime(0);
      });
      // At 199 ms the sign-in check has run but the splash route is still alone; the one
      // millisecond more below reaches 200 and fires the timer.
      await act(() => jest.advanceTimersByTimeAsync(homeDelayMs - 1));
      expect(gets(gatewayInfoPath)).toBe(1);
      expect(rootRoutes()).toEqual([RootRoute.splash]);
      await act(() => jest.advanceTimersByTimeAsync(1));
      // Home is the only route left, so there is no splash screen to go back to.
      expect(rootRoutes()).toEqual([RootRoute.home]);
    } finally {
      jest.useRealTimers();
    }
  });

  it('shows the fixed error text and Refresh after a failure, and starts over on Refresh', async () => {
    install('1.2.0', 'ios');
    // Replies for one path are used in the order they were queued: the first version check fails
    // and the one started by Refresh succeeds.
    requests
      .fail(versionPath, new Failure('Maintenance'))
      .reply(versionPath, versions('1.0.0', '1.2.0'))
      .reply(gatewayInfoPath, profile);
    renderSplash();
    await settle();
    expect(screen.getByText('Check your internet connection')).toBeTruthy();
    expect(screen.queryByText('Maintenance')).toBeNull();
    fireEvent.press(screen.getByText('Refresh'));
    // Checked before settling: the loading state takes the error off the screen at once, without
    // waiting for the new reply.
    expect(screen.queryByText('Check your internet connection')).toBeNull();
    await settle();
    // One version request came from the bloc's creation and one from Refresh. The sign-in check
    // ran once, since the failed first pass never reached it.
    expect(gets(versionPath)).toBe(2);
    expect(gets(gatewayInfoPath)).toBe(1);
    expect(await screen.findByText('Home shell')).toBeTruthy();
  });
});

describe('SplashPage without the network', () => {
  it('tries again by itself every few seconds until the checks pass', async () => {
    install('1.2.0', 'ios');
    requests
      .fail(versionPath, new Error('offline'))
      .fail(versionPath, new Error('offline'))
      .reply(versionPath, versions('1.0.0', '1.2.0'))
      .reply(gatewayInfoPath, profile);
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'queueMicrotask'] });
    try {
      renderSplash();
      await act(() => jest.advanceTimersByTimeAsync(0));
      expect(screen.getByText('Check your internet connection')).toBeTruthy();
      // The interval starts when the error appears, so one full interval brings the second
      // request, which fails too.
      await act(() => jest.advanceTimersByTimeAsync(retryIntervalMs));
      expect(gets(versionPath)).toBe(2);
      expect(screen.getByText('Check your internet connection')).toBeTruthy();
      // The loading state stopped the first interval and the second failure started a new one, so
      // the third request needs another 5000 ms. The 200 ms on top cover the delay before home.
      await act(() => jest.advanceTimersByTimeAsync(retryIntervalMs + homeDelayMs));
      expect(gets(versionPath)).toBe(3);
      expect(rootRoutes()).toEqual([RootRoute.home]);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('the update dialog', () => {
  const dialogRequestClose = () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');

  // With minimum 1.0.0 and latest 1.2.0, an installed 1.1.0 lies between them and makes the update
  // optional, while 0.9.0 is below the minimum and forces it.
  it.each`
    mode                     | platform     | installed  | download | cancel   | close
    ${'optional on Android'} | ${'android'} | ${'1.1.0'} | ${true}  | ${true}  | ${true}
    ${'optional on iOS'}     | ${'ios'}     | ${'1.1.0'} | ${false} | ${true}  | ${true}
    ${'forced on Android'}   | ${'android'} | ${'0.9.0'} | ${true}  | ${false} | ${false}
  `(
    '$mode shows Download APK File: $download, Cancel: $cancel, the close glyph: $close',
    async ({ platform, installed, download, cancel, close }) => {
      install(installed, platform);
      requests.reply(versionPath, versions('1.0.0', '1.2.0', ['Faster QR codes', 'Receipts']));
      renderSplash();
      await settle();
      expect(screen.getByText('New Version Available')).toBeTruthy();
      expect(screen.getByText('Version:  1.2.0 ')).toBeTruthy();
      expect(screen.getByText('What’s New:')).toBeTruthy();
      expect(screen.getByText('1-Faster QR codes')).toBeTruthy();
      expect(screen.getByText('2-Receipts')).toBeTruthy();
      expect(screen.getByText('Update')).toBeTruthy();
      expect(screen.queryByText('Download APK File') !== null).toBe(download);
      expect(screen.queryByText('Cancel') !== null).toBe(cancel);
      expect(screen.queryByLabelText('Close') !== null).toBe(close);
      // While the dialog is open the sign-in check has to wait, whether the update is optional or
      // forced.
      expect(gets(gatewayInfoPath)).toBe(0);
    },
  );

  it('optional on Android: Cancel closes the dialog and starts the sign-in check', async () => {
    install('1.1.0', 'android');
    requests.reply(versionPath, versions('1.0.0', '1.2.0')).reply(gatewayInfoPath, profile);
    renderSplash();
    await settle();
    // With no release notes the heading is left out as well.
    expect(screen.queryByText('What’s New:')).toBeNull();
    // Opening the download leaves the dialog up, which is why Cancel can still be pressed
    // afterwards.
    fireEvent.press(screen.getByText('Download APK File'));
    expect(Linking.openURL).toHaveBeenLastCalledWith('https://dl.test/app.apk');
    fireEvent.press(screen.getByText('Cancel'));
    expect(screen.queryByText('New Version Available')).toBeNull();
    await settle();
    expect(gets(gatewayInfoPath)).toBe(1);
  });

  // The three ways out enter the page through different handlers, yet each must both hide the
  // dialog and start the sign-in check exactly once.
  it.each([
    ['tapping outside', () => fireEvent.press(screen.getByTestId('update-dialog-barrier'))],
    ['the back action', dialogRequestClose],
    ['the close glyph', () => fireEvent.press(screen.getByLabelText('Close'))],
  ])(
    'optional on iOS: %s closes the dialog and starts the sign-in check',
    async (_how, dismiss) => {
      install('1.1.0', 'ios');
      requests.reply(versionPath, versions('1.0.0', '1.2.0')).reply(gatewayInfoPath, profile);
      renderSplash();
      await settle();
      act(dismiss);
      expect(screen.queryByText('New Version Available')).toBeNull();
      await settle();
      expect(gets(gatewayInfoPath)).toBe(1);
    },
  );

  it('forced: outside taps do nothing, the back action leaves the app, Update opens the store and stays', async () => {
    install('0.9.0', 'ios');
    requests.reply(versionPath, versions('1.0.0', '1.2.0'));
    // Stubbed so that leaving the app is only counted; the dialog can then be checked again after
    // the back action.
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    renderSplash();
    await settle();
    fireEvent.press(screen.getByTestId('update-dialog-barrier'));
    expect(screen.getByText('New Version Available')).toBeTruthy();
    dialogRequestClose();
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(screen.getByText('New Version Available')).toBeTruthy();
    fireEvent.press(screen.getByText('Update'));
    expect(Linking.openURL).toHaveBeenLastCalledWith('https://apps.test/zelvano');
    expect(screen.getByText('New Version Available')).toBeTruthy();
    // Gives a wrongly started sign-in check time to show up before the count is read.
    await settle();
    expect(gets(gatewayInfoPath)).toBe(0);
  });
});
