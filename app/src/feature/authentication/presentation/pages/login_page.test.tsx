/*
 * Drives the login page on screen with a real navigator and a fake request manager, so validation,
 * layout and sign-in are checked through what a merchant sees and what is sent. One request
 * manager serves the whole file: the repository is registered over it once, and its recorded calls
 * are emptied before each test. Sign-in requests stay unanswered until a test calls release, which
 * makes the loading look observable. The usual order is to prepare a reply, render, type, press
 * Login, release, and then read the screen or the navigator.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { Failure } from '@/core/configs/failure';
import { locator } from '@/core/di/locator';
import { registerMemoryTokenStore } from '@/core/network/test_support/session_fixture';
import { AuthenticationRepository } from '@/feature/authentication/domain/authentication_repository';
import { ConstKeeper } from '@/resources/const_keeper';
import { RootRoute } from '@/resources/route_names';
import { FakeApiRequestManager } from '@/test_support/fake_api_request_manager';
import { OverlayHost } from '@/widgets/overlay_host';
import { LoginPage } from './login_page';

const tokenPath = '/payment/oauth/token';
const tokens = '{"access_token": "A1", "refresh_token": "R1"}';
registerMemoryTokenStore();

/** Answers the sign-in only when the test says so, so the loading look can be seen. */
class HeldRequests extends FakeApiRequestManager {
  /**
   * One entry per request still waiting; running it passes the prepared reply or failure on to the
   * page.
   */
  private held: (() => void)[] = [];

  /**
   * The base class is called at once, so the request is already recorded while its answer is held
   * back. That is how the sign-in test can count requests during loading.
   */
  postRequest(...args: Parameters<FakeApiRequestManager['postRequest']>) {
    const answer = super.postRequest(...args);
    return new Promise<Awaited<typeof answer>>((resolve, reject) =>
      this.held.push(() => answer.then(resolve, reject)),
    );
  }

  release() {
    // Taking the entries out before running them means each answer is delivered once, and a
    // release with nothing held does nothing.
    this.held.splice(0).forEach((answer) => answer());
  }
}

const requests = new HeldRequests();
const Stack = createNativeStackNavigator();
const logins = () => requests.calls.filter((call) => call.path === tokenPath);

function HomeStub() {
  return <Text>Home shell</Text>;
}

/**
 * The overlay host stands beside the navigator, outside any screen, and the navigator key is the
 * one the tests read the route list from.
 */
function renderLogin() {
  render(
    <>
      <NavigationContainer ref={ConstKeeper.navigatorKey}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name={RootRoute.login} component={LoginPage} />
          <Stack.Screen name={RootRoute.home} component={HomeStub} />
        </Stack.Navigator>
      </NavigationContainer>
      <OverlayHost />
    </>,
  );
}

function type(username: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('Username'), username);
  fireEvent.changeText(screen.getByLabelText('Password'), password);
}

const pressLogin = () => fireEvent.press(screen.getByRole('button', { name: 'Login' }));
const release = () =>
  act(async () => {
    // The zero timer fires only after the promise steps set off by the release have run, and act
    // then applies the resulting state changes before the test goes on.
    requests.release();
    await new Promise((resolve) => setTimeout(resolve, 0));
  });

beforeAll(() => locator.register(AuthenticationRepository, new AuthenticationRepository(requests)));
// The array is emptied in place, because the same request manager lives on through all tests.
beforeEach(() => requests.calls.splice(0));

describe('LoginPage validation', () => {
  it.each`
    case                   | username  | password    | errors
    ${'a blank user name'} | ${'   '}  | ${'secret'} | ${1}
    ${'an empty password'} | ${'shop'} | ${''}       | ${1}
    ${'both empty'}        | ${''}     | ${' \t'}    | ${2}
  `(
    'with $case shows "Fields can not be empty" $errors time(s) and sends nothing',
    ({ username, password, errors }) => {
      renderLogin();
      type(username, password);
      expect(screen.queryByText('Fields can not be empty')).toBeNull();
      pressLogin();
      expect(screen.getAllByText('Fields can not be empty')).toHaveLength(errors);
      expect(logins()).toHaveLength(0);
    },
  );

  it('validates only on Login: typing neither shows nor clears the error texts', () => {
    renderLogin();
    pressLogin();
    expect(screen.getAllByText('Fields can not be empty')).toHaveLength(2);
    type('shop', 'secret');
    expect(screen.getAllByText('Fields can not be empty')).toHaveLength(2);
  });
});

describe('LoginPage layout', () => {
  /** What decides the height under each field: the error line, or the room kept for it. */
  const linesUnderFields = () =>
    [
      ...screen.queryAllByTestId('text-field-error-room', { includeHiddenElements: true }),
      ...screen.queryAllByText('Fields can not be empty'),
    ].map((line) => {
      // Flattening merges nested style arrays, so the effective font size and margin are compared
      // however the style was put together.
      const { fontSize, marginTop } = StyleSheet.flatten(line.props.style);
      return { fontSize, marginTop, numberOfLines: line.props.numberOfLines };
    });

  it('keeps the room of one error line under each field, so errors coming and going move nothing', () => {
    renderLogin();
    const before = linesUnderFields();
    pressLogin();
    const withErrors = linesUnderFields();

    // Two lines both before and after show that each error text takes the place of its reserved
    // room instead of being added to it.
    expect(before).toHaveLength(2);
    expect(withErrors).toHaveLength(2);
    expect(withErrors.map(({ fontSize, marginTop }) => ({ fontSize, marginTop }))).toEqual(
      before.map(({ fontSize, marginTop }) => ({ fontSize, marginTop })),
    );
    // A message wrapping onto a second line would be taller than the room kept, even with equal
    // font size and margin.
    expect(withErrors.every((line) => line.numberOfLines === 1)).toBe(true);
  });
});

describe('LoginPage sign-in', () => {
  it('sends the trimmed texts, ignores taps while loading, and is replaced by the home shell', async () => {
    requests.reply(tokenPath, tokens);
    renderLogin();
    // Only the ends are trimmed: ' pa ss\t' is sent as 'pa ss', with the inner space kept.
    type('  shop@corner  ', ' pa ss\t');
    pressLogin();
    expect(screen.getByText('Loading')).toBeTruthy();
    // The loading button swallows further taps.
    fireEvent.press(screen.getByText('Loading'));
    fireEvent.press(screen.getByText('Loading'));
    expect(logins()).toEqual([
      { method: 'POST', path: tokenPath, body: { username: 'shop@corner', password: 'pa ss' } },
    ]);
    await release();
    expect(await screen.findByText('Home shell')).toBeTruthy();
    // A single route proves the login page was replaced, not covered, so going back cannot return
    // to it.
    expect(ConstKeeper.navigatorKey.getRootState()?.routes.map((r) => r.name)).toEqual([
      RootRoute.home,
    ]);
  });

  it("shows the server's message in a toast and keeps the typed texts", async () => {
    requests.fail(tokenPath, new Failure('Username or password is incorrect'));
    renderLogin();
    type('shop', 'wrong');
    pressLogin();
    await release();
    expect(screen.getByText('Username or password is incorrect')).toBeTruthy();
    expect(screen.getByTestId('error-outline-icon')).toBeTruthy();
    expect(screen.getByLabelText('Username').props.value).toBe('shop');
    expect(screen.getByLabelText('Password').props.value).toBe('wrong');
    // The label is back in place of 'Loading', so the merchant can try again.
    expect(screen.getByText('Login')).toBeTruthy();
  });
});
