/*
 * Checks what is left of the screens and the tokens once a session ends, on a small root stack
 * mounted on the app's shared navigator ref. The first test calls the removal directly; the second
 * lets two loads of a payment screen fail with 401 against a local server whose refresh call fails
 * as well. Both tests use the same token store and session tokens, so each signs in for itself and
 * finally expects the store to be empty. The environment is pointed at an address and the tokens
 * are set before the manager is created.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { resultOf } from '@/core/configs/result';
import { HttpTestServer, sendJson } from '@/core/network/test_support/http_test_server';
import { loopbackFetch } from '@/core/network/test_support/loopback_fetch';
import { NavigatorExtension } from '@/utils/navigator_functions';
import { Toast } from '@/widgets/toast';
import { OverlayHost } from '@/widgets/overlay_host';

import { ConstKeeper, sessionTokens } from '@/resources/const_keeper';
import { RootRoute } from '@/resources/route_names';
import {
  pointEnvironmentAt,
  registerMemoryTokenStore,
  signIn,
} from '@/core/network/test_support/session_fixture';
import { ApiRequestManager } from './api_request_manager';

const store = registerMemoryTokenStore();
const Stack = createNativeStackNavigator();
/**
 * The container below takes this ref instead of one of its own, so navigation done through
 * `ConstKeeper` acts on the stack rendered here.
 */
const rootNavigator = ConstKeeper.navigatorKey;

function SplashPage() {
  return <Text>Splash</Text>;
}

function LoginPage() {
  return <Text>Login</Text>;
}

function HomePage() {
  return <Text>Home</Text>;
}

/**
 * Kept at module level because the stack creates `PaymentPage` itself and passes it no manager. It
 * must be assigned before that screen mounts, as its effect uses it at once.
 */
let manager: ApiRequestManager;

/** A payment screen whose two loads fail as every screen reports a failed action. */
function PaymentPage() {
  useEffect(() => {
    // Neither load waits for the other, so both calls are under way together and both get a 401.
    for (const path of ['/order/deposit/getInfo/T1', '/order/deposit/showCurrency/T1']) {
      void resultOf(() => manager.getRequest(path)).then((result) =>
        result.fold(
          (failure) => Toast.showFailure(failure),
          () => undefined,
        ),
      );
    }
  }, []);
  return <Text>Payment</Text>;
}

function RootNavigatorWithLogin({
  initialRoute = RootRoute.splash,
  onStateChange,
}: {
  initialRoute?: string;
  onStateChange?: () => void;
}) {
  return (
    <>
      <NavigationContainer ref={rootNavigator} onStateChange={onStateChange}>
        <Stack.Navigator initialRouteName={initialRoute} screenOptions={{ headerShown: false }}>
          <Stack.Screen name={RootRoute.splash} component={SplashPage} />
          <Stack.Screen name={RootRoute.login} component={LoginPage} />
          <Stack.Screen name={RootRoute.home} component={HomePage} />
          <Stack.Screen name={RootRoute.payment} component={PaymentPage} />
        </Stack.Navigator>
      </NavigationContainer>
      <OverlayHost />
    </>
  );
}

/**
 * Undefined until the container has a state, which makes a comparison with a list of routes fail
 * instead of throw.
 */
const rootRoutes = () => rootNavigator.getRootState()?.routes.map((route) => route.name);

describe('removeTokenAndNavigateToLogin', () => {
  it('wipes the tokens and leaves the login screen alone on the root stack', async () => {
    // Names under .invalid never resolve, so this test cannot reach a server.
    pointEnvironmentAt('https://gateway.invalid/api/');
    signIn(store, 'A1', 'R1');
    render(<RootNavigatorWithLogin />);
    await screen.findByText('Splash');

    await act(() => new ApiRequestManager().removeTokenAndNavigateToLogin());

    await waitFor(() => expect(screen.getByText('Login')).toBeTruthy());
    // An exact list: a splash route still lying under the login screen would fail it, although the
    // login text would be visible.
    expect(rootNavigator.getRootState()?.routes.map((route) => route.name)).toEqual([
      RootRoute.login,
    ]);
    expect(sessionTokens).toEqual({ token: null, refreshToken: null });
    expect(store.entries.size).toBe(0);
  });

  it('leaves the login screen alone on the stack, with no error shown, after concurrent 401s', async () => {
    const server = await HttpTestServer.start((request, reply) => {
      if (request.path === '/payment/oauth/refreshToken') {
        // The delay keeps the refresh running long enough for the 401 of the other load to arrive
        // meanwhile, which is the overlap this test is about.
        setTimeout(() => sendJson(reply, 401, { message: 'Refresh token expired' }), 50);
      } else {
        sendJson(reply, 401, { message: 'Token expired' });
      }
    });
    try {
      pointEnvironmentAt(server.apiBaseUrl);
      signIn(store, 'A0', 'R1');
      manager = new ApiRequestManager({ fetch: loopbackFetch });
      let navigations = 0;
      render(
        <RootNavigatorWithLogin
          initialRoute={RootRoute.home}
          onStateChange={() => {
            navigations += 1;
          }}
        />,
      );
      await screen.findByText('Home');
      // Pushed on top of home, so there are two routes, home and payment, that the return to login
      // has to clear away.
      act(() => NavigatorExtension.of(rootNavigator).push({ name: RootRoute.payment }));
      await screen.findByText('Payment');
      // The push above changed the state as well; from here on only the changes caused by the
      // failed loads are counted.
      navigations = 0;

      await waitFor(() => expect(screen.getByText('Login')).toBeTruthy());
      await waitFor(() => expect(store.entries.size).toBe(0));
      // Leaves time for a late second navigation or error message to show up. Without this wait
      // the checks below could pass before either had happened.
      await act(() => new Promise((resolve) => setTimeout(resolve, 100)));

      expect(rootRoutes()).toEqual([RootRoute.login]);
      expect(rootNavigator.canGoBack()).toBe(false);
      // Two calls failed but the stack may change only once; a second change would mean that each
      // failure navigated by itself.
      expect(navigations).toBe(1);
      // Both 401s have to share a single refresh: one call for two failed loads.
      expect(server.requestsTo('/payment/oauth/refreshToken')).toHaveLength(1);
      // This is the message the server sent with the 401 of both loads, which `PaymentPage` would
      // pass to the toast as a failure.
      expect(screen.queryByText('Token expired')).toBeNull();
      expect(screen.queryByText('Unknown Error')).toBeNull();
    } finally {
      // In a finally block, so that a failed expectation does not leave the server listening.
      await server.close();
    }
  });
});
