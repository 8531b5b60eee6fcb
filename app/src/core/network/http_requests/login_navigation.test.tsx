import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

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
const rootNavigator = ConstKeeper.navigatorKey;

function SplashPage() {
  return <Text>Splash</Text>;
}

function LoginPage() {
  return <Text>Login</Text>;
}

function RootNavigatorWithLogin() {
  return (
    <NavigationContainer ref={rootNavigator}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name={RootRoute.splash} component={SplashPage} />
        <Stack.Screen name={RootRoute.login} component={LoginPage} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

describe('removeTokenAndNavigateToLogin', () => {
  it('wipes the tokens and replaces the root page with the login screen', async () => {
    pointEnvironmentAt('https://gateway.invalid/api/');
    signIn(store, 'A1', 'R1');
    render(<RootNavigatorWithLogin />);
    await screen.findByText('Splash');

    await act(() => new ApiRequestManager().removeTokenAndNavigateToLogin());

    await waitFor(() => expect(screen.getByText('Login')).toBeTruthy());
    expect(rootNavigator.getRootState()?.routes.map((route) => route.name)).toEqual([
      RootRoute.login,
    ]);
    expect(sessionTokens).toEqual({ token: null, refreshToken: null });
    expect(store.entries.size).toBe(0);
  });
});
