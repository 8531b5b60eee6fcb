/*
 * Runs the home shell's history tab from the outside: real pages in a navigator, canned gateway
 * replies, and checks on the screen's texts, the route on top and the logged requests. The tests
 * begin with openHistory, which stores a held payment, registers the first replies, renders the
 * tree and presses the tab. A test then registers any further replies before the press, pull or
 * wait that sends the requests, and lets them settle before it checks the outcome. The rows are
 * shared fixtures, of which only T1 is also held on this till.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { Failure } from '@/core/configs/failure';
import { locator } from '@/core/di/locator';
import { printerChannel } from '@/core/printer/printer_channel';
import { HeldPayment } from '@/feature/payment/data/models/held_payment';
import { HeldPaymentRepository } from '@/feature/payment/domain/held_payment_repository';
import { orderStatusInterval } from '@/feature/payment/presentation/bloc/payment/order_status_watch';
import { HomePage } from '@/feature/main/presentation/pages/home_page';
import { PaymentOwner } from '@/feature/payment/presentation/pages/payment_owner';
import { ConstKeeper } from '@/resources/const_keeper';
import { RootRoute } from '@/resources/route_names';
import { rootPages } from '@/root_pages';
import { testCashier } from '@/test_support/held_payments_fixture';
import {
  daySummaryJson,
  exportPath,
  gatewayInfoPath,
  profileJson,
  onFakeTimersEachTest,
  registerHomeScreenRepositories,
  settle,
  summaryCurrency,
  summaryPath,
  transactionsPath,
} from '@/test_support/home_screens_fixture';
import { OverlayHost } from '@/widgets/overlay_host';

const requests = registerHomeScreenRepositories();
const Root = createNativeStackNavigator();
/**
 * Home is registered by hand as the first screen, which makes it the stack's initial route. The
 * pages kept here are registered after it, so a row can open them by name.
 */
const pagesAbove = rootPages.filter(
  ([name]) => name !== RootRoute.splash && name !== RootRoute.login && name !== RootRoute.home,
);

/** One row of the history as the gateway writes it. */
const row = (id: number, status: string, trackingCode: string, paidAmount: string | null) => ({
  cryptoName: 'Bitcoin',
  iso: 'BTC',
  cryptoAmount: 0.00066039,
  logo: '',
  transactionTime: 1_767_000_000_000,
  transactionStatus: status,
  transactionId: id,
  trackingCode,
  askedAmount: '0.00066039',
  paidAmount,
});
/**
 * One row for each way a press can go: T1 is still open, T3 paid too little, T2 paid in full and
 * T0 ended unpaid. With last set to true the list has no further page to ask for, so no second
 * reply is needed.
 */
const history = JSON.stringify({
  content: [
    row(4, 'GET_PRICE', 'T1', null),
    row(3, 'UNDER_PAID', 'T3', '0.0001'),
    row(2, 'SUCCESS', 'T2', '0.00066039'),
    row(1, 'EXPIRE', 'T0', null),
  ],
  last: true,
  number: 0,
  numberOfElements: 4,
  totalElements: 4,
  totalPages: 1,
});
/**
 * The same body answers for T1 and T2: the tests look at the route and the buttons it leads to,
 * not at these values.
 */
const receipt = `{"businessName": "Corner Shop", "cryptoIso": "BTC", "cryptoName": "Bitcoin",
  "cryptoNetwork": "Bitcoin", "currencyAmount": 0.00066039, "customerPaid": 0.00066039,
  "logo": "", "transactionId": "2", "explorerLink": "https://explorer.test/2",
  "insertDate": "2026-12-29 09:20", "paid": true}`;
/**
 * The ttl is in milliseconds: 300_000 is 300 seconds, which the payment page shows as 05:00.
 */
const statusOfT1 = (ttl: number) => `{"trackingCode": "T1", "status": "GET_PRICE", "ttl": ${ttl}}`;

/** T1's QR code was shown on this till, and the cashier left it with Back. */
const heldT1 = () =>
  new HeldPayment({
    trackingCode: 'T1',
    iso: 'BTC',
    amount: '0.00066039',
    shortAmount: '0.00066039',
    address: 'bc1qheldaddress',
    network: 'Bitcoin',
    logo: '',
    expiresAt: Date.now() + 600_000,
    outcomeShown: false,
    owner: testCashier,
  });

/**
 * Reads the focused route from the navigator itself, because a text on screen would not tell which
 * page drew it. It gives undefined while no route exists.
 */
const topRoute = () =>
  (ConstKeeper.navigatorKey.getCurrentRoute() as { name?: string } | undefined)?.name;

/** The home shell on its history tab, with the payment machine and the pages it opens. */
async function openHistory() {
  // Stored before the render, so the held payment is already there when the payment machine
  // mounts.
  await locator
    .get(HeldPaymentRepository)
    .keep({ payments: [heldT1()], inHand: null, seenAt: null });
  requests.reply('/order/deposit/getStatus/T1', statusOfT1(590_000));
  requests.reply(gatewayInfoPath, profileJson());
  requests.reply(transactionsPath, history);
  // The totals agree with their parts: 1 + 1 payments make 2, $10.50 + $25.00 make $35.50, and
  // 0.00066039 asked less 0.0001 paid leaves 0.00056039 missing. Keep them in step when changing
  // one.
  requests.reply(
    summaryPath,
    daySummaryJson({
      count: 2,
      usdAmount: '35.50',
      paidInFull: {
        count: 1,
        usdAmount: '10.50',
        currencies: [
          summaryCurrency({ asked: '0.00066039', paid: '0.00066039', usdAmount: '10.50' }),
        ],
      },
      underPaid: {
        count: 1,
        usdAmount: '25.00',
        currencies: [
          summaryCurrency({ asked: '0.00066039', paid: '0.0001', missing: '0.00056039' }),
        ],
      },
    }),
  );
  // PaymentOwner wraps the navigator, so the payment state outlives any single page, and
  // OverlayHost stands beside the navigator rather than inside a route. The ref fills the shared
  // navigator key that topRoute reads.
  render(
    <PaymentOwner>
      <NavigationContainer ref={ConstKeeper.navigatorKey}>
        <Root.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Root.Screen name={RootRoute.home} component={HomePage} />
          {pagesAbove.map(([name, page]) => (
            <Root.Screen key={name} name={name} component={page} />
          ))}
        </Root.Navigator>
      </NavigationContainer>
      <OverlayHost />
    </PaymentOwner>,
  );
  // The tab can be pressed only once the shell has been drawn; the second wait lets the history
  // and the day's takings arrive.
  await settle(500);
  fireEvent.press(screen.getByRole('tab', { name: 'Transactions' }));
  await settle(500);
}

/** The row of the order with this status: a button named by its texts, the status among them. */
const rowNamed = (status: string) =>
  screen.getByRole('button', { name: new RegExp(`(^|[^A-Z_])${status}([^A-Z_]|$)`) });

// Only initialPrinter is answered with true; any other method gets false.
beforeAll(() => printerChannel.setPlatformHandler((method) => method === 'initialPrinter'));
onFakeTimersEachTest(requests);

describe('a history row', () => {
  it('names its status and amounts, and what was paid beside an under-payment', async () => {
    await openHistory();

    // The pattern in rowNamed refuses a capital letter or underscore on either side of the status,
    // so a search for PAID would not match UNDER_PAID.
    const underPaid = rowNamed('UNDER_PAID');
    expect(within(underPaid).getByText('0.00066039 BTC')).toBeOnTheScreen();
    expect(within(underPaid).getByText('Paid')).toBeOnTheScreen();
    expect(within(underPaid).getByText('0.0001 BTC')).toBeOnTheScreen();
    // Paid in full: the amount alone.
    expect(within(rowNamed('SUCCESS')).queryByText('Paid')).toBeNull();
  });

  it("opens a paid order's receipt, which prints on request", async () => {
    await openHistory();
    // Registered before the press, because opening the paid order is what asks for its receipt.
    requests.reply('/order/deposit/receipt/T2', receipt);

    fireEvent.press(rowNamed('SUCCESS'));
    await settle();

    expect(topRoute()).toBe(RootRoute.receipt);
    expect(screen.getByRole('button', { name: 'Email Receipt' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Print' })).toBeOnTheScreen();
  });

  it('opens an ended order as its status, amount and time, with nothing paid', async () => {
    await openHistory();

    // No reply is registered for T0: the amount and tracking code checked below come from the
    // parameters the row hands over. Its paidAmount is null, which gives the text about nothing
    // being paid.
    fireEvent.press(rowNamed('EXPIRE'));
    await settle();

    expect(topRoute()).toBe(RootRoute.pastOrder);
    expect(screen.getByText('Nothing was paid for this order.')).toBeOnTheScreen();
    expect(screen.getByText('0.00066039 BTC')).toBeOnTheScreen();
    expect(screen.getByText('T0')).toBeOnTheScreen();
  });

  it('brings a payment held on this till back to its QR code under the time it has left', async () => {
    await openHistory();
    // A newer answer than the 590_000 given in openHistory. The countdown must follow this one, so
    // 05:00 also rules out the ten minutes stored in heldT1.
    requests.reply('/order/deposit/getStatus/T1', statusOfT1(300_000));

    fireEvent.press(rowNamed('GET_PRICE'));
    await settle();

    expect(topRoute()).toBe(RootRoute.payment);
    expect(screen.getByText('Send Exactly:')).toBeOnTheScreen();
    expect(screen.getByText('05:00')).toBeOnTheScreen();
    expect(screen.getByTestId('deposit-address')).toHaveTextContent('bc1qheldaddress');
  });

  it('opens one page for two quick presses', async () => {
    await openHistory();

    const expired = rowNamed('EXPIRE');
    // Both presses come before any settling, so the second one arrives while the first is still
    // opening its page.
    fireEvent.press(expired);
    fireEvent.press(expired);
    await settle();

    // The whole stack is compared, since a duplicate page would leave the top route's name
    // unchanged.
    const routes = ConstKeeper.navigatorKey.getRootState()?.routes.map((route) => route.name);
    expect(routes).toEqual([RootRoute.home, RootRoute.pastOrder]);
  });
});

describe("the day's takings above the history", () => {
  it('shows each outcome with its amounts as written, and counts again on a pull', async () => {
    await openHistory();

    // Searches stay within the summary because the rows below it also show amounts.
    const summary = screen.getByTestId('day-summary');
    expect(within(summary).getByText('2 payments')).toBeOnTheScreen();
    expect(within(summary).getByText('$35.50')).toBeOnTheScreen();
    // Folded to its totals, so that the history stays in sight, until the cashier asks.
    const details = within(summary).getByRole('button', { name: 'Show Details' });
    expect(details).toBeCollapsed();
    expect(within(summary).queryByTestId('summary-underPaid')).toBeNull();
    expect(within(summary).getByTestId('summary-brief')).toHaveTextContent(/Under-paid 1/);
    fireEvent.press(details);
    expect(within(summary).getByRole('button', { name: 'Hide Details' })).toBeExpanded();
    expect(
      within(summary).getByText('0.0001 of 0.00066039 BTC (Bitcoin), 0.00056039 missing'),
    ).toBeOnTheScreen();
    // A pull reloads the list and the summary together, so both need a reply.
    requests.reply(transactionsPath, history).reply(summaryPath, daySummaryJson({ count: 3 }));

    act(() => {
      // The refresh control is held as a prop of the list, so its handler is called directly,
      // inside act to flush the state changes.
      screen.getByTestId('transaction-list').props.refreshControl.props.onRefresh();
    });
    await settle();

    // One request from opening the tab and one from the pull. The summary is then looked up
    // afresh, because it leaves the list's header while the loading view is shown and is mounted
    // anew.
    expect(requests.calls.filter((call) => call.path === summaryPath)).toHaveLength(2);
    expect(within(screen.getByTestId('day-summary')).getByText('3 payments')).toBeOnTheScreen();
  });

  it('shows a day typed in the day dialog, and refuses one that is not a day up to today', async () => {
    await openHistory();
    // Lists the days asked for, in order; a request without a date counts as today.
    const summaryDates = () =>
      requests.calls.flatMap((call) =>
        call.path === summaryPath && call.method === 'GET'
          ? [call.parameters?.date ?? 'today']
          : [],
      );

    fireEvent.press(screen.getByRole('button', { name: 'Other Day' }));
    // Three different refusals: a day February does not have, a real day later than the test
    // clock's today, and a wrong format. The dialog stays open after each, so the next value goes
    // into the same field.
    for (const typed of ['2027-02-30', '2027-01-04', '3/1/2027']) {
      fireEvent.changeText(screen.getByPlaceholderText('YYYY-MM-DD'), typed);
      fireEvent.press(screen.getByRole('button', { name: 'Show' }));
      await settle();
      expect(screen.getByText('Enter a day up to today as YYYY-MM-DD')).toBeOnTheScreen();
    }
    requests.reply(summaryPath, daySummaryJson({ date: '2026-12-24', count: 7 }));
    fireEvent.changeText(screen.getByPlaceholderText('YYYY-MM-DD'), '2026-12-24');
    // Submits from the keyboard, where the loop above used the Show button.
    fireEvent(screen.getByPlaceholderText('YYYY-MM-DD'), 'submitEditing');
    await settle();

    // Exactly two entries prove that the refused values sent no request.
    expect(summaryDates()).toEqual(['today', '2026-12-24']);
    const summary = screen.getByTestId('day-summary');
    expect(within(summary).getByTestId('summary-day')).toHaveTextContent('2026-12-24');
    expect(within(summary).getByText('7 payments')).toBeOnTheScreen();
  });

  it('counts the day again when a payment held on this till is paid', async () => {
    await openHistory();
    // The next status check finds T1 paid. That leads to its receipt and, through the page's
    // payment listener, to a fresh count of the day.
    requests
      .reply('/order/deposit/getStatus/T1', '{"trackingCode": "T1", "status": "SUCCESS", "ttl": 0}')
      .reply('/order/deposit/receipt/T1', receipt)
      .reply(summaryPath, daySummaryJson({ count: 3 }));

    // Lets one full polling interval pass, with no press: the status watch alone must notice the
    // payment.
    await settle(orderStatusInterval);

    expect(topRoute()).toBe(RootRoute.transactionComplete);
    expect(requests.calls.filter((call) => call.path === summaryPath)).toHaveLength(2);
  });

  it("shows a failed export as an error toast with the gateway's message", async () => {
    await openHistory();
    // The export state carries this failure, and the page's listener turns it into a toast, so the
    // list and the summary stay in place.
    requests.fail(exportPath, new Failure('An export covers at most 366 days'));

    fireEvent.press(screen.getByRole('button', { name: 'Export CSV' }));
    await settle();

    expect(screen.getByText('An export covers at most 366 days')).toBeOnTheScreen();
  });
});
