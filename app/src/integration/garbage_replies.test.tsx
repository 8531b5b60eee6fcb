/*
 * Checks that each listed screen survives one unusable reply from the gateway and works again on
 * the next try. A local HTTP server answers every known path properly except the one named in
 * `garbled`, whose next reply is broken in one of the ways listed in `garbage`. Real repositories
 * and one request manager, registered in the locator, carry the calls, so a bad reply travels the
 * whole way from the socket to the text on screen. The table crosses the screens with the kinds of
 * garbage, and each row arms the garbage, starts the screen, checks the failure and then repeats
 * the action. Server, token store and held payments are shared by the rows, so beforeEach resets
 * them.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ServerResponse } from 'http';
import { Text } from 'react-native';

import { AppInfo } from '@/core/data_keeper/app_info';
import { locator } from '@/core/di/locator';
import { ApiRequestManager } from '@/core/network/http_requests/api_request_manager';
import { IApiRequestManager } from '@/core/network/http_requests/i_api_request_manager';
import {
  HttpTestServer,
  sendJson,
  type RecordedRequest,
} from '@/core/network/test_support/http_test_server';
import { loopbackFetch } from '@/core/network/test_support/loopback_fetch';
import {
  pointEnvironmentAt,
  registerMemoryTokenStore,
  signIn,
} from '@/core/network/test_support/session_fixture';
import { printerChannel } from '@/core/printer/printer_channel';
import { AuthenticationRepository } from '@/feature/authentication/domain/authentication_repository';
import { LoginPage } from '@/feature/authentication/presentation/pages/login_page';
import { InitRepository } from '@/feature/init/domain/init_repository';
import { SplashPage } from '@/feature/init/presentation/pages/splash_page';
import { PaymentRepository } from '@/feature/payment/domain/payment_repository';
import { ReceiptRepository } from '@/feature/payment/domain/receipt_repository';
import { EnterAmountPage } from '@/feature/payment/presentation/pages/enter_amount_page';
import { PaymentOwner } from '@/feature/payment/presentation/pages/payment_owner';
import { PaymentRoutePage } from '@/feature/payment/presentation/pages/payment_page';
import { ReceiptRoutePage } from '@/feature/payment/presentation/pages/receipt_page';
import {
  paths as paymentPaths,
  replies,
} from '@/feature/payment/presentation/pages/test_support/payment_pages_fixture';
import { ProfileRepository } from '@/feature/profile/domain/profile_repository';
import { ProfilePage } from '@/feature/profile/presentation/pages/profile_page';
import { DayExportRepository } from '@/feature/transactions/domain/day_export_repository';
import { DaySummaryRepository } from '@/feature/transactions/domain/day_summary_repository';
import { TransactionRepository } from '@/feature/transactions/domain/transaction_repository';
import { TransactionsPage } from '@/feature/transactions/presentation/pages/transactions_page';
import { ConstKeeper } from '@/resources/const_keeper';
import { RootRoute } from '@/resources/route_names';
import { FakeSocketManager } from '@/test_support/fake_socket_manager';
import {
  daySummaryJson,
  gatewayInfoPath,
  profileJson,
  summaryPath,
  transactionPage,
  transactionsPath,
} from '@/test_support/home_screens_fixture';
import { ToastOverlay } from '@/utils/toast_overlay';
import { OverlayHost } from '@/widgets/overlay_host';
import { registerMemoryHeldPayments } from '@/test_support/held_payments_fixture';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));
jest.mock('expo-linking', () => ({ openURL: jest.fn(() => Promise.resolve(true)) }));

const tokenPath = '/payment/oauth/token';
const versionPath = '/order/app-version/getLastVersion';
const unknownError = 'Unknown Error';
const offline = 'Check your internet connection';
/** Short enough that a reply which never ends fails well inside the test's time. */
const deadline = 300;

/**
 * Used for both platforms. lastVersion equals the appVersion mocked in beforeEach, so a proper
 * reply lets the splash screen go on to the home shell.
 */
const versionRecord =
  '"minForceVersion": "1.0.0", "lastVersion": "1.2.0", "descriptions": [], "storeDownloadLink": "https://store.test/zelvano"';

/** The "data" of a proper reply to every path the screens call. */
const properData: Record<string, string> = {
  [tokenPath]: '{"access_token": "A2", "refresh_token": "R2"}',
  [versionPath]: `{"Android": {${versionRecord}, "directDownloadLink": "https://dl.test/app.apk"}, "IOS": {${versionRecord}}}`,
  [gatewayInfoPath]: profileJson(),
  [transactionsPath]: transactionPage(0, true, 41, 1),
  [summaryPath]: daySummaryJson(),
  [paymentPaths.order]: replies.order,
  [paymentPaths.info]: replies.info(),
  [paymentPaths.currencies]: replies.currencies(
    replies.currency({ price: '5', min: '1', max: '10' }),
  ),
  [paymentPaths.choose]: replies.wallet(),
  [paymentPaths.receipt]: replies.receipt(),
  [paymentPaths.email]: 'true',
};

/** The ways a broken gateway or a proxy before it answers. */
const garbage = {
  'an HTML page': (reply: ServerResponse) => {
    // The status claims success, so only reading the body shows that this is no JSON reply.
    reply.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    reply.end('<!DOCTYPE html><html><body><h1>Bad Gateway</h1></body></html>');
  },
  'truncated JSON': (reply: ServerResponse) => sendJson(reply, 200, '{"data": {"trackingCode": "T'),
  'a 500 without "message"': (reply: ServerResponse) =>
    sendJson(reply, 500, { code: 7, error: 'Internal Server Error' }),
  'a 200 without "data"': (reply: ServerResponse) => sendJson(reply, 200, { message: 'ok' }),
  'a reply that never ends': (reply: ServerResponse) => {
    reply.writeHead(200, { 'Content-Type': 'application/json' });
    // The body is started and never ended, so only the request manager's own time limit can finish
    // the call.
    reply.write('{"data": ');
  },
} as const;
/**
 * Taken from the keys of `garbage`, so a kind added there becomes a row for every screen without
 * further changes.
 */
type GarbageKind = keyof typeof garbage;

/** The path whose next reply is garbage; every other request gets its proper reply. */
let garbled: { path: string; kind: GarbageKind } | null = null;
let server: HttpTestServer;

function route(request: RecordedRequest, reply: ServerResponse): void {
  if (garbled !== null && request.path === garbled.path) {
    const { kind } = garbled;
    // Cleared before answering, so the garbage is served once and the repeated request to the same
    // path gets its proper reply.
    garbled = null;
    garbage[kind](reply);
    return;
  }
  // The values are JSON texts pasted into the reply as they are, so each must be valid JSON by
  // itself. A path without an entry gets a 404 that names it, which makes a forgotten fixture easy
  // to find.
  const data = properData[request.path];
  if (data === undefined) sendJson(reply, 404, { message: `No route ${request.path}` });
  else sendJson(reply, 200, `{"data": ${data}}`);
}

const store = registerMemoryTokenStore();
/**
 * Created in beforeAll, because its registration belongs with the locator's others; beforeEach
 * empties its entries.
 */
let heldPayments: ReturnType<typeof registerMemoryHeldPayments>;

beforeAll(async () => {
  server = await HttpTestServer.start(route);
  pointEnvironmentAt(server.apiBaseUrl);
  // One manager serves all the repositories, so the 300 ms limits hold for every call the screens
  // make.
  const requests = new ApiRequestManager({
    connectTimeout: deadline,
    receiveTimeout: deadline,
    fetch: loopbackFetch,
  });
  // The pages are rendered without being handed a repository, so everything has to be registered
  // before the first render.
  locator.register(IApiRequestManager, requests);
  locator.register(AuthenticationRepository, new AuthenticationRepository(requests));
  locator.register(InitRepository, new InitRepository(requests));
  locator.register(ProfileRepository, new ProfileRepository(requests));
  locator.register(TransactionRepository, new TransactionRepository(requests));
  locator.register(DaySummaryRepository, new DaySummaryRepository(requests));
  locator.register(DayExportRepository, new DayExportRepository(requests));
  locator.register(PaymentRepository, new PaymentRepository(requests, new FakeSocketManager()));
  heldPayments = registerMemoryHeldPayments();
  locator.register(ReceiptRepository, new ReceiptRepository(requests));
  // Answers in place of the native printer module: false to 'initialPrinter' and null to every
  // other call.
  printerChannel.setPlatformHandler((method) => (method === 'initialPrinter' ? false : null));
});

afterAll(() => server.close());

beforeEach(() => {
  // A toast of the previous case would otherwise pass for this one's.
  const shown = ToastOverlay.instance.current;
  if (shown) ToastOverlay.instance.remove(shown.id);
  // A case that failed before sending its request would leave its garbage armed for the next one.
  garbled = null;
  // Empties the server's own array in place, so untilRequested and the final count see this case's
  // requests only.
  server.requests.length = 0;
  // The previous case's QR code would otherwise be resumed on this case's amount entry.
  heldPayments.entries.clear();
  signIn(store, 'A1', 'R1');
  // restoreAllMocks removes this spy after each case, so it has to be set again here.
  jest.spyOn(AppInfo.instance, 'appVersion', 'get').mockReturnValue('1.2.0');
});

afterEach(() => jest.restoreAllMocks());

const Stack = createNativeStackNavigator();

/**
 * Its text is enough to prove that navigation reached the home route, without the real shell and
 * the requests of its tabs.
 */
function HomeStub() {
  return <Text>Home shell</Text>;
}

function AmountEntryStub() {
  return <Text>Amount entry</Text>;
}

/** `pages` on the root stack, the first one shown, with the toast overlay above them. */
function renderStack(pages: [string, React.ComponentType][], params?: object) {
  // With `params` the stack starts as home with the first page on top, so that page gets its
  // parameters and has a screen beneath it. Without them the navigator starts on the first entry
  // of `pages` by itself.
  const [first] = pages;
  render(
    <PaymentOwner>
      <NavigationContainer
        ref={ConstKeeper.navigatorKey}
        initialState={
          params && first
            ? { routes: [{ name: RootRoute.home }, { name: first[0], params }] }
            : undefined
        }
      >
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          {pages.map(([name, component]) => (
            <Stack.Screen key={name} name={name} component={component} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
      <OverlayHost />
    </PaymentOwner>,
  );
}

/**
 * Accepts several matches, since a text may be on screen more than once. The 5 seconds leave ample
 * room for a reply that fails only after the 300 ms deadline.
 */
const find = (text: string) => screen.findAllByText(text, {}, { timeout: 5000 });
/**
 * Screens lower in the stack can stay mounted, so several buttons may share a name, such as Next
 * on the amount entry and on the payment page. The last one belongs to the screen on top.
 */
const press = (name: string) => fireEvent.press(screen.getAllByRole('button', { name }).at(-1)!);
/**
 * Unlike `press`, this fails when more than one button matches, which suits the digit keys.
 */
const key = (label: string) => fireEvent.press(screen.getByRole('button', { name: label }));
/**
 * Names run from the bottom of the stack to the top, so a pushed payment page reads as home, then
 * payment.
 */
const rootRoutes = () => ConstKeeper.navigatorKey.getRootState()?.routes.map((r) => r.name);
/** Lets the replies in flight land, so a check that something is absent means something. */
const letRepliesLand = () => act(() => new Promise((resolve) => setTimeout(resolve, 50)));

/** Waits until the server has received `count` requests to `path`. */
async function untilRequested(path: string, count: number) {
  // Asks for at least `count`, because a screen may send the same request more than once.
  await waitFor(() => expect(server.requestsTo(path).length).toBeGreaterThanOrEqual(count), {
    timeout: 5000,
  });
}

/**
 * The test renderer computes no layout, so the number pad is told its size by hand before its keys
 * are pressed. Keys 2 and 5 make the $25 that the failure check looks for.
 */
async function openOrderFromAmountEntry() {
  fireEvent(screen.getByTestId('number-pad-grid-space'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 600 } },
  });
  key('2');
  key('5');
  press('Next');
}

/**
 * One screen's call to a garbled path: how to reach it, what the screen shows the cashier for
 * a failure, and what shows that the same action works once the server answers properly.
 */
type ScreenCase = {
  readonly screen: string;
  /**
   * Must be a key of `properData`, or the repeated request would be answered with a 404.
   */
  readonly path: string;
  /** Renders the screen and makes it send the garbled request. */
  readonly start: () => Promise<void>;
  /** The screen as it reports the failure. */
  readonly failed: () => Promise<void>;
  /** Repeats the action, now answered properly, and checks its success. */
  readonly recover: () => Promise<void>;
  /** A kind of reply the screen takes as a success, as its repository reads it. */
  readonly acceptsWithoutData?: boolean;
};

const toastShown = async () => {
  await find(unknownError);
};

/**
 * `start` and `recover` run in the same render, so `recover` acts on whatever state the failure
 * left behind. That is how a lost input or a button stuck in its disabled state comes to light.
 */
const screens: ScreenCase[] = [
  {
    screen: 'the login',
    path: tokenPath,
    start: async () => {
      renderStack([
        [RootRoute.login, LoginPage],
        [RootRoute.home, HomeStub],
      ]);
      fireEvent.changeText(screen.getByLabelText('Username'), 'shop');
      fireEvent.changeText(screen.getByLabelText('Password'), 'secret');
      press('Login');
    },
    failed: async () => {
      await toastShown();
      // The typed name must outlive the failure, since `recover` presses Login without typing
      // anything again.
      expect(screen.getByLabelText('Username').props.value).toBe('shop');
    },
    recover: async () => {
      press('Login');
      await find('Home shell');
    },
  },
  // Next opens the order, then reads its time to live: either may fail.
  ...[paymentPaths.order, paymentPaths.info].map((path): ScreenCase => ({
    screen: `the amount entry's Next (${path === paymentPaths.order ? 'opening' : 'time to live'})`,
    path,
    // Both rows take the same steps. With the order path garbled the first call fails; with the
    // info path garbled the order is opened and the second call fails.
    start: async () => {
      renderStack([
        [RootRoute.home, EnterAmountPage],
        [RootRoute.payment, PaymentRoutePage],
      ]);
      await openOrderFromAmountEntry();
    },
    failed: async () => {
      await toastShown();
      // A failure in either call must leave the cashier on the amount entry, with no payment page
      // pushed for an order that is not ready.
      expect(rootRoutes()).toEqual([RootRoute.home]);
      expect(screen.getByText('$25')).toBeTruthy();
    },
    recover: async () => {
      // No digit is keyed again, so this works only if the amount was kept.
      press('Next');
      await find('Choose Currency');
      expect(rootRoutes()).toEqual([RootRoute.home, RootRoute.payment]);
    },
  })),
  {
    screen: 'the currency list',
    path: paymentPaths.currencies,
    start: async () => {
      renderStack([
        [RootRoute.home, EnterAmountPage],
        [RootRoute.payment, PaymentRoutePage],
      ]);
      // The order and its time to live are answered properly here, so the payment page opens and
      // its list is the first thing to fail.
      await openOrderFromAmountEntry();
    },
    // A failed list shows the error view with its Refresh, and Back still closes the payment.
    failed: async () => {
      await untilRequested(paymentPaths.currencies, 1);
      // A reply that never ends is reported only after the deadline, so that time is added to the
      // usual 5 seconds, 5300 ms in all.
      await waitFor(() => expect(screen.getByRole('button', { name: 'Refresh' })).toBeTruthy(), {
        timeout: deadline + 5000,
      });
      // The error view has to replace the loading state and the list, not appear beside them.
      expect(screen.queryAllByText('Loading')).toHaveLength(0);
      expect(screen.queryAllByRole('radio')).toHaveLength(0);
    },
    recover: async () => {
      // Recovers by leaving and paying again instead of pressing Refresh, which also proves that
      // Back works from the error view.
      press('Back');
      await waitFor(() => expect(rootRoutes()).toEqual([RootRoute.home]));
      press('Next');
      await waitFor(() => expect(screen.getAllByRole('radio').length).toBeGreaterThan(0), {
        timeout: 5000,
      });
    },
  },
  {
    screen: 'the currency choice',
    path: paymentPaths.choose,
    start: async () => {
      renderStack([
        [RootRoute.home, EnterAmountPage],
        [RootRoute.payment, PaymentRoutePage],
      ]);
      await openOrderFromAmountEntry();
      // The choice can be made only once the list has arrived. Its one currency has a price of 5
      // within limits of 1 and 10, so the first radio button can be chosen.
      await waitFor(() => expect(screen.getAllByRole('radio').length).toBeGreaterThan(0), {
        timeout: 5000,
      });
      fireEvent.press(screen.getAllByRole('radio')[0]!);
      press('Next');
    },
    failed: async () => {
      await toastShown();
      // An enabled Next shows that the failed call has released the button; otherwise the cashier
      // could not try again.
      expect(screen.getAllByRole('button', { name: 'Next' }).at(-1)).toBeEnabled();
    },
    recover: async () => {
      // The radio button is not pressed again, so the earlier choice must still stand.
      press('Next');
      // This line belongs to the QR code screen, so finding it proves that the wallet reply was
      // read and the payment moved on.
      await find('To the Bitcoin Testnet address');
    },
  },
  {
    screen: 'the receipt e-mail',
    path: paymentPaths.email,
    acceptsWithoutData: true,
    start: async () => {
      // The receipt page needs a tracking code, so it starts with parameters above a plain home
      // route.
      renderStack(
        [
          [RootRoute.receipt, ReceiptRoutePage],
          [RootRoute.home, AmountEntryStub],
        ],
        { trackingCode: 'T1' },
      );
      await find('Email Receipt');
      press('Email Receipt');
      fireEvent.changeText(screen.getByPlaceholderText('Email'), 'ann@shop.io');
      press('Confirm');
    },
    failed: async () => {
      await toastShown();
      // The dialog stays open with the address in it, so `recover` can confirm again without
      // typing.
      expect(screen.getByPlaceholderText('Email').props.value).toBe('ann@shop.io');
      expect(screen.getByRole('button', { name: 'Email Receipt' })).toBeEnabled();
    },
    recover: async () => {
      press('Confirm');
      await find('The receipt will be send to your email');
    },
  },
  {
    screen: 'the transactions',
    path: transactionsPath,
    start: async () => {
      render(
        <PaymentOwner>
          <TransactionsPage />
        </PaymentOwner>,
      );
    },
    failed: async () => {
      // Waiting for Refresh comes first: the check for an absent text would pass at once on a
      // screen that is still loading.
      await find('Refresh');
      expect(screen.queryByText(unknownError)).toBeNull();
    },
    recover: async () => {
      fireEvent.press(screen.getByText('Refresh'));
      // 41 is the figure given to transactionPage in `properData`, so it shows only after a proper
      // reply has been read.
      await find('41');
    },
  },
  {
    screen: 'the profile',
    path: gatewayInfoPath,
    start: async () => {
      renderStack([[RootRoute.home, ProfilePage]]);
    },
    failed: async () => {
      await find('Refresh');
      // The failure belongs in the page itself, with its Refresh, and not in a toast text.
      expect(screen.queryByText(unknownError)).toBeNull();
    },
    recover: async () => {
      fireEvent.press(screen.getByText('Refresh'));
      await find('Corner Café');
    },
  },
  ...[versionPath, gatewayInfoPath].map((path): ScreenCase => ({
    screen: `the splash's ${path === versionPath ? 'version' : 'sign-in'} check`,
    path,
    start: async () => {
      renderStack([
        [RootRoute.splash, SplashPage],
        [RootRoute.home, HomeStub],
      ]);
    },
    failed: async () => {
      // The splash screen shows its connection message for every kind of garbage, even for a 500
      // that did arrive.
      await find(offline);
      expect(screen.getByText('Refresh')).toBeTruthy();
      expect(screen.queryByText(unknownError)).toBeNull();
    },
    recover: async () => {
      fireEvent.press(screen.getByText('Refresh'));
      await find('Home shell');
    },
  })),
];

/**
 * Ten screen cases times five kinds of garbage make 50 rows, each named like "the login given
 * truncated JSON".
 */
const table = screens.flatMap((screenCase) =>
  (Object.keys(garbage) as GarbageKind[]).map((kind) => ({
    ...screenCase,
    kind,
    name: `${screenCase.screen} given ${kind}`,
  })),
);

describe('a gateway answering garbage', () => {
  it.each(table)('$name reports it and works again afterwards', async (row) => {
    // Armed before the screen starts, because some screens send their request as soon as they are
    // mounted.
    garbled = { path: row.path, kind: row.kind };
    await row.start();
    // Makes sure the garbage was really asked for, so a failure seen below cannot come from a
    // screen that never called the path.
    await untilRequested(row.path, 1);

    // The e-mail call counts as sent here, so there is no failure to check and nothing to recover
    // from.
    if (row.kind === 'a 200 without "data"' && row.acceptsWithoutData) {
      // Whatever "data" holds, this call's success is the reply itself.
      await find('The receipt will be send to your email');
      return;
    }
    await row.failed();
    // Work still in flight settles first, so what `recover` finds is the result of the repeated
    // action.
    await letRepliesLand();
    await row.recover();
    // One request got the garbage and at least one more must follow, which proves that the
    // recovery asked the server again.
    expect(server.requestsTo(row.path).length).toBeGreaterThanOrEqual(2);
  });
});
