/*
 * Renders the home shell inside a navigator and the payment owner, then checks which page is
 * shown, what was requested and what ends up in ConstKeeper. Requests go to a fixture that logs
 * them, so a page built twice would show as a second call to its path. Timers are faked, so
 * replies and animations move on only when a test settles. The request log and the window size
 * outlive a test and are reset before each one.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { ConstKeeper } from '@/resources/const_keeper';
import { RootRoute } from '@/resources/route_names';
import {
  gatewayInfoPath,
  profileJson,
  registerHomeScreenRepositories,
  transactionPage,
  transactionsPath,
} from '@/test_support/home_screens_fixture';
import { PaymentOwner } from '@/feature/payment/presentation/pages/payment_owner';
import { HomePage } from './home_page';

const requests = registerHomeScreenRepositories();
const Stack = createNativeStackNavigator();

const requestsTo = (path: string) => requests.calls.filter((call) => call.path === path).length;

/** Whether the page at `index` is the one shown (the others are hidden from assistive tech). */
const shownPage = () =>
  [0, 1, 2].filter(
    (index) =>
      screen.getByTestId(`page-${index}`, { includeHiddenElements: true }).props
        .importantForAccessibility !== 'no-hide-descendants',
  );

async function renderHome() {
  render(
    <PaymentOwner>
      <NavigationContainer ref={ConstKeeper.navigatorKey}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name={RootRoute.home} component={HomePage} />
        </Stack.Navigator>
      </NavigationContainer>
    </PaymentOwner>,
  );
  // Replies must be queued before the page that asks for them is first shown, as this wait already
  // lets the first page finish loading.
  await settle();
}

/** Lets replies arrive and animations end. */
async function settle() {
  // The async form of act also flushes promises, so a reply's state updates are applied before the
  // test goes on.
  await act(async () => {
    jest.advanceTimersByTime(500);
  });
}

function setWindow(width: number, height: number) {
  act(() => {
    Dimensions.set({ window: { width, height, scale: 1, fontScale: 1 } });
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  // Emptied in place, so the array keeps its identity and counts start from 0 in each test.
  requests.calls.splice(0);
  setWindow(411, 891);
});
afterEach(() => jest.useRealTimers());

describe('HomePage', () => {
  it('opens on the amount entry, building the other pages only when first shown', async () => {
    await renderHome();

    expect(shownPage()).toEqual([1]);
    expect(screen.getByText('Enter Amount')).toBeOnTheScreen();
    // The history and the profile each send a request when built, so an empty log shows that
    // neither exists yet.
    expect(requests.calls).toEqual([]);
  });

  it('keeps each page alive across tab changes, so returning to it loads nothing again', async () => {
    requests.reply(transactionsPath, transactionPage(0, true, 1));
    requests.reply(gatewayInfoPath, profileJson());
    await renderHome();

    fireEvent.press(screen.getByRole('tab', { name: 'Transactions' }));
    await settle();
    expect(shownPage()).toEqual([0]);
    expect(screen.getByText('1')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('tab', { name: 'Profile' }));
    await settle();
    // The second visit to each page: had leaving one unmounted it, its count below would be 2, not
    // 1.
    fireEvent.press(screen.getByRole('tab', { name: 'PAY' }));
    fireEvent.press(screen.getByRole('tab', { name: 'Transactions' }));
    fireEvent.press(screen.getByRole('tab', { name: 'Profile' }));
    await settle();

    expect(shownPage()).toEqual([2]);
    expect(requestsTo(transactionsPath)).toBe(1);
    expect(requestsTo(gatewayInfoPath)).toBe(1);
    expect(screen.getByText('Corner Café', { includeHiddenElements: true })).toBeTruthy();
  });

  it('does not change the page on a long press of PAY', async () => {
    requests.reply(gatewayInfoPath, profileJson());
    await renderHome();
    fireEvent.press(screen.getByRole('tab', { name: 'Profile' }));

    // Fires only the long-press handler; a switch to PAY would make the shown page [1].
    fireEvent(screen.getByRole('tab', { name: 'PAY' }), 'longPress');
    await settle();

    expect(shownPage()).toEqual([2]);
  });

  it('holds the main scaffold key while it is shown, and lets go when it goes away', async () => {
    await renderHome();
    expect(ConstKeeper.mainScaffoldKey.currentContext).not.toBeNull();

    // Unmounting runs the cleanup returned by the page's attach effect, which releases the key.
    screen.unmount();
    await settle();

    expect(ConstKeeper.mainScaffoldKey.currentContext).toBeNull();
  });

  it.each([
    ['360 × 640 (4.9 inches)', 360, 640, true],
    ['411 × 891 (6.5 inches)', 411, 891, false],
  ])('decides on a %s screen whether views fit themselves down', async (_name, w, h, small) => {
    // Starts from the opposite answer, so a leftover value cannot pass: at 360 × 640 it goes in as
    // false and must come out true.
    ConstKeeper.shouldResizeWidgets = !small;
    setWindow(w, h);

    await renderHome();

    expect(ConstKeeper.shouldResizeWidgets).toBe(small);
  });
});
