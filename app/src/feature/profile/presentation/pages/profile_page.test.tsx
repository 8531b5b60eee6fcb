/*
 * Renders the profile page in a real navigator with faked requests and a fake clock, and checks
 * what the merchant sees while loading, refreshing, failing and logging out. The overlay host is
 * rendered beside the navigator so that toasts can be found. Each test queues its replies before
 * the action that uses them, then calls settle to let the work finish.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Failure } from '@/core/configs/failure';
import { ConstKeeper } from '@/resources/const_keeper';
import { RootRoute } from '@/resources/route_names';
import {
  gatewayInfoPath,
  logoutPath,
  profileJson,
  registerHomeScreenRepositories,
} from '@/test_support/home_screens_fixture';
import { OverlayHost } from '@/widgets/overlay_host';
import { ProfilePage, profileRefreshHoldDuration } from './profile_page';

const requests = registerHomeScreenRepositories();
const Stack = createNativeStackNavigator();
const rootNavigator = ConstKeeper.navigatorKey;

function LoginPage() {
  return <Text>Login screen</Text>;
}

async function settle(milliseconds = 100) {
  // The async act lets pending promise work and the resulting renders complete after the clock has
  // moved. The default of 100 ms stays well below the 2500 ms refresh hold, so a plain settle does
  // not end it.
  await act(async () => {
    jest.advanceTimersByTime(milliseconds);
  });
}

/** The profile page as the root stack's only page, as the home shell would be. */
async function renderProfile(profile = profileJson()) {
  // Queued before rendering, because the page starts its load as soon as it is mounted.
  requests.reply(gatewayInfoPath, profile);
  render(
    <>
      <NavigationContainer ref={rootNavigator}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name={RootRoute.home} component={ProfilePage} />
          <Stack.Screen name={RootRoute.login} component={LoginPage} />
        </Stack.Navigator>
      </NavigationContainer>
      <OverlayHost />
    </>,
  );
  await settle();
}

const logOutButton = () => screen.getByRole('button', { name: 'Log out' });
const logOutCalls = () => requests.calls.filter((call) => call.path === logoutPath).length;
/**
 * Hidden elements are included so that a picture kept out of accessibility still counts as shown;
 * without this the negative checks could pass for the wrong reason.
 */
const pictureShown = () =>
  screen.queryByTestId('merchant-logo-picture', { includeHiddenElements: true }) !== null;

beforeEach(() => {
  jest.useFakeTimers();
  // Emptied in place, since the fake keeps using this same array; the log-out count then starts
  // from zero in each test.
  requests.calls.splice(0);
});
afterEach(() => jest.useRealTimers());

describe('ProfilePage', () => {
  it('shows the merchant, the log-out and one tile per currency in order', async () => {
    await renderProfile();

    for (const text of ['Profile', 'Corner Café', 'shop@corner.test', 'Log out']) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    expect(screen.getAllByTestId('supported-crypto-item')).toHaveLength(2);
    // The pattern is anchored at both ends, so only whole texts match. The expected order shows
    // each tile's code followed by its network, and the tiles in list order.
    expect(screen.getAllByText(/^(BTC|USDT|Bitcoin|TRON)$/).map((t) => t.props.children)).toEqual([
      'BTC',
      'Bitcoin',
      'USDT',
      'TRON',
    ]);
    expect(pictureShown()).toBe(true);
  });

  it('shows the heading and no tiles for a merchant without currencies', async () => {
    await renderProfile(profileJson({ currencies: [] }));

    expect(screen.getByText('Supported Crypto currencies:')).toBeOnTheScreen();
    expect(screen.queryAllByTestId('supported-crypto-item')).toHaveLength(0);
  });

  it.each([
    ['text that is not Base64', 'not a logo!'],
    ['empty text', ''],
    ['Base64 of bytes that are no picture', 'aGVsbG8gd29ybGQ='],
  ])('keeps the placeholder for %s, and the rest of the profile shows', async (_name, logo) => {
    await renderProfile(profileJson({ logo }));

    expect(screen.getByTestId('merchant-logo-placeholder')).toBeOnTheScreen();
    expect(pictureShown()).toBe(false);
    expect(screen.getByText('Corner Café')).toBeOnTheScreen();
  });

  it('keeps the placeholder when a picture that looked valid fails to decode', async () => {
    await renderProfile(profileJson({ logo: 'iVBORw0KGgoAAAA=' }));

    // No image is decoded in this environment, so the decoder's failure is raised by hand on the
    // picture element.
    fireEvent(screen.getByTestId('merchant-logo-picture'), 'error');

    expect(pictureShown()).toBe(false);
    expect(screen.getByTestId('merchant-logo-placeholder')).toBeOnTheScreen();
  });

  it('sends one log-out per tap, shows the spinner, and leaves only the login screen', async () => {
    await renderProfile();
    // Two replies, one for each of the two taps below.
    requests.reply(logoutPath, 'true').reply(logoutPath, 'true');

    fireEvent.press(logOutButton());
    expect(screen.getByTestId('log-out-spinner')).toBeOnTheScreen();
    // Pressed again before settling, while the first log-out is still running: the button is not
    // disabled by its spinner, so a second request goes out.
    fireEvent.press(logOutButton());
    await settle();

    expect(logOutCalls()).toBe(2);
    expect(screen.getByText('Login screen')).toBeOnTheScreen();
    // A single route shows that the stack was reset; a pushed login page would have left the home
    // route beneath it.
    expect(rootNavigator.getRootState()?.routes.map((route) => route.name)).toEqual([
      RootRoute.login,
    ]);
  });

  it('shows a failed log-out in a toast and stays on the profile', async () => {
    await renderProfile();
    requests.fail(logoutPath, new Failure('Logout refused'));

    fireEvent.press(logOutButton());
    await settle();

    expect(screen.getByText('Logout refused')).toBeOnTheScreen();
    expect(screen.queryByTestId('log-out-spinner')).toBeNull();
    expect(rootNavigator.getRootState()?.routes.map((route) => route.name)).toEqual([
      RootRoute.home,
    ]);
  });

  it('reloads on pull-to-refresh through the loading view, the indicator held for 2500 ms', async () => {
    await renderProfile();
    requests.reply(gatewayInfoPath, profileJson({ businessName: 'Corner Café, renamed' }));

    // The pull gesture cannot be performed here, so the handler is called directly from the
    // refresh control's props.
    act(() => screen.getByTestId('profile-content').props.refreshControl.props.onRefresh());
    expect(screen.getByText('Loading')).toBeOnTheScreen();
    await settle();

    const refreshing = () =>
      screen.getByTestId('profile-content').props.refreshControl.props.refreshing;
    // The new name is on screen after 100 ms while the indicator is still turning: the hold does
    // not wait for the load or delay its result.
    expect(screen.getByText('Corner Café, renamed')).toBeOnTheScreen();
    expect(refreshing()).toBe(true);
    // With the 100 ms already passed, the clock now stands at 2600 ms, beyond the end of the hold.
    await settle(profileRefreshHoldDuration);
    expect(refreshing()).toBe(false);
  });

  it('shows a failed load as the error view without its message; Refresh loads again', async () => {
    // Queued ahead of the good reply that renderProfile adds, so the first load takes the failure
    // and the Refresh tap gets the profile.
    requests.fail(gatewayInfoPath, new Failure('Gateway down'));
    await renderProfile();
    await settle();
    expect(screen.queryByText('Gateway down')).toBeNull();

    fireEvent.press(screen.getByText('Refresh'));
    await settle();

    expect(screen.getByText('Corner Café')).toBeOnTheScreen();
  });
});
