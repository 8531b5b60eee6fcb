/*
 * Checks which overlay messages survive a change of screen. Each case starts on the login route
 * under fake timers, shows a message, lets some time pass, replaces login with home and looks for
 * the message's text. The overlay host is rendered beside the navigator, so replacing a route does
 * not by itself unmount what it shows.
 */
import { NavigationContainer, StackActions } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ConstKeeper } from '@/resources/const_keeper';
import { showNotificationInApp } from '@/utils/helper_functions';
import { OverlayHost } from '@/widgets/overlay_host';
import { Toast } from './toast';

const Stack = createNativeStackNavigator();

beforeEach(() => {
  jest.useFakeTimers();
  render(
    <>
      <NavigationContainer ref={ConstKeeper.navigatorKey}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="login" component={() => <Text>Login</Text>} />
          <Stack.Screen name="home" component={() => <Text>Home</Text>} />
        </Stack.Navigator>
      </NavigationContainer>
      <OverlayHost />
    </>,
  );
});

afterEach(() => {
  // Runs only the timers already waiting; the second pass takes those that the first one
  // scheduled, before real timers return.
  act(() => jest.runOnlyPendingTimers());
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

const advance = (milliseconds: number) => act(() => jest.advanceTimersByTime(milliseconds));
const replaceWithHome = () =>
  act(() => ConstKeeper.navigatorKey.dispatch(StackActions.replace('home')));

describe('a toast and the screen it was shown on', () => {
  it('goes when its screen is left', () => {
    act(() => Toast.showError('Username or password is incorrect'));
    // Half of a toast's 3 seconds, so running out of time cannot explain its absence below.
    advance(1500);
    replaceWithHome();
    expect(screen.getByText('Home')).toBeTruthy();
    expect(screen.queryByText('Username or password is incorrect')).toBeNull();
  });

  it('goes along when it says why the screen changes, shown just before', () => {
    act(() => Toast.showError('Payment failed in network'));
    // Only 100 ms old at the change, against 1500 ms above, and this toast stays.
    advance(100);
    replaceWithHome();
    expect(screen.getByText('Payment failed in network')).toBeTruthy();
  });

  it('leaves an in-app notification its time', () => {
    act(() => showNotificationInApp(<Text>New order</Text>));
    // The same age at which the error toast disappears, so only the kind of message differs.
    advance(1500);
    replaceWithHome();
    expect(screen.getByText('New order')).toBeTruthy();
  });
});
