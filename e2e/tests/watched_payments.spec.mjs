// Every order the till showed a QR code for is watched until it ends, and only for the merchant
// it belongs to: a sign-out, another merchant, a newer payment, a gateway that will not answer.
import {
  button,
  chooseCurrency,
  clearAmount,
  fillLogin,
  keyAmount,
  openCurrencyList,
  plainAmount,
  shownSecondsLeft,
  signIn,
  startPayment,
  text,
} from '../support/app_steps.mjs';
import { framesDrawn, printsOf, requestsReported } from '../support/browser.mjs';
import { expect, test } from '../support/fixtures.mjs';
import { demoCredentials } from '../support/gateway.mjs';
import { followLiveChannels } from '../support/live_channels.mjs';
import { expectPrintedOnce } from '../support/print_expectations.mjs';
import { expectAmountEntry, expectNoneOf, expectText } from '../support/screen_expectations.mjs';

const tether = { keys: ['2', '5'], cryptoName: 'Tether', network: 'Tron' };
/** The demo's second merchant, a bookshop, with an account of its own. */
const bookshop = { username: 'bookshop', password: 'bookshop' };
const loginText = 'Log in to your POS Account';
/** Longer than one round of the app's status questions (every 10 s). */
const pastAStatusQuestionMs = 13_000;

/**
 * Moves the tabs' clock past one round of the app's status questions, firing every timer on the
 * way, and waits until the browser has reported the requests they started.
 */
async function pastAStatusQuestion(page, ...otherTabs) {
  await page.clock.runFor(pastAStatusQuestionMs);
  for (const tab of [page, ...otherTabs]) await requestsReported(tab);
}

async function logOut(page) {
  await page.getByText('Profile', { exact: true }).last().click();
  await button(page, 'Log out').click();
  await expectText(page, loginText, 20_000);
}

async function signInAs(page, credentials) {
  await fillLogin(page, credentials);
  await button(page, 'Login').click();
  await expectAmountEntry(page);
}

/** Nothing of a payment is on screen, and nothing was printed. */
async function expectNoPaymentShown(page) {
  await expectNoneOf(page, ['Send Exactly:', 'Remaining time:', 'Payment Completed']);
  expect(await printsOf(page), 'a receipt was printed').toEqual([]);
}

/** The status questions the page asks, counted as they leave. */
function countStatusQuestions(page) {
  const asked = { count: 0 };
  page.on('request', (request) => {
    if (request.url().includes('/order/deposit/getStatus/')) asked.count += 1;
  });
  return asked;
}

test('another merchant signing in on the same tab is never shown this merchant’s payment, nor its completion', async ({
  page,
  gateway,
  liveChannels,
}) => {
  await page.clock.install();
  await signIn(page);
  const order = await startPayment(page, gateway, tether);
  await page.goBack();
  await expectAmountEntry(page);
  await logOut(page);

  await signInAs(page, bookshop);
  await framesDrawn(page);
  await expectNoPaymentShown(page);

  const asked = countStatusQuestions(page);
  await gateway.settle(order.trackingCode, 'SUCCESS');
  await pastAStatusQuestion(page);
  expect(asked.count, 'the bookshop asks for the coffee shop’s order').toBe(0);
  await expectNoPaymentShown(page);

  // The coffee shop's cashier signing in again gets the paid order back, printed once.
  await logOut(page);
  await fillLogin(page, demoCredentials);
  await button(page, 'Login').click();
  await expectText(page, 'Payment Completed', 30_000);
  await expectText(page, plainAmount(order.amount));
  await expectPrintedOnce(page, liveChannels);
});

test('a sign-out and another merchant’s sign-in in a second tab end the QR code in the first', async ({
  page,
  context,
  gateway,
}) => {
  await page.clock.install();
  await signIn(page);
  const order = await startPayment(page, gateway, tether);

  const second = await context.newPage();
  await second.goto('/');
  await expectAmountEntry(second);
  await logOut(second);
  await signInAs(second, bookshop);

  // The first tab's session ended with the other tab's sign-out.
  await expectText(page, loginText, 20_000);
  await expectNoPaymentShown(page);

  const asked = countStatusQuestions(page);
  const askedBySecond = countStatusQuestions(second);
  await gateway.settle(order.trackingCode, 'SUCCESS');
  await pastAStatusQuestion(page, second);
  expect(asked.count + askedBySecond.count, 'status questions after the sign-out').toBe(0);
  await expectNoPaymentShown(page);
  await expectNoPaymentShown(second);
});

test('an earlier payment paid while a new QR code is on screen is told in a banner and printed once', async ({
  signedInPage: page,
  gateway,
}) => {
  const first = await startPayment(page, gateway, tether);
  await page.goBack();
  await expectAmountEntry(page);
  await clearAmount(page);
  await keyAmount(page, ['3', '0']);
  await openCurrencyList(page);
  await chooseCurrency(page, 'Tether', 'Tron');
  const second = gateway.latestOrder();
  expect(second.trackingCode).not.toBe(first.trackingCode);

  await gateway.settle(first.trackingCode, 'SUCCESS');
  const banner = `Earlier payment of ${plainAmount(first.amount)} USDT paid`;
  await expectText(page, banner, 30_000);
  // The payment in hand keeps its screen.
  await expectText(page, 'Send Exactly:');
  await expectText(page, plainAmount(second.amount));
  await expect.poll(() => printsOf(page), { message: 'the earlier receipt' }).toHaveLength(1);
  // Two seconds of the payment in hand's countdown: a second copy would be out by then.
  const shown = await shownSecondsLeft(page);
  await expect.poll(() => shownSecondsLeft(page)).toBeLessThanOrEqual(shown - 2);
  expect(await printsOf(page), 'the earlier receipt was not printed once').toHaveLength(1);

  const receiptShown = page.waitForResponse((response) =>
    response.url().endsWith(`/order/deposit/receipt/${first.trackingCode}`),
  );
  await button(page, 'Open').click();
  await expectText(page, 'Payment Completed', 20_000);
  await expectText(page, plainAmount(first.amount));
  await receiptShown;
  await framesDrawn(page);
  expect(await printsOf(page), 'the earlier receipt was printed again').toHaveLength(1);
  await expect(text(page, banner)).toHaveCount(0);
});

test.describe(() => {
  // The gateway's own expiry sweep is held off, so the countdown ends the payment.
  test.use({ gatewaySettings: { 'order-ttl-ms': 20_000, 'sweep-interval-ms': 600_000 } });

  test('a payment whose status the gateway answers with 404 ends at its countdown and is let go', async ({
    page,
    gateway,
  }) => {
    // A gateway that has no such call, or no longer knows the order.
    await page.route('**/order/deposit/getStatus/**', (route) =>
      route.fulfill({
        status: 404,
        contentType: 'application/json',
        body: JSON.stringify({ code: 404, message: 'Order not found' }),
      }),
    );
    const asked = countStatusQuestions(page);
    await page.clock.install();
    await signIn(page);
    await startPayment(page, gateway, tether);
    await expectText(page, 'Order Timed Out', 40_000);

    await button(page, 'Go to Pay').click();
    await expectAmountEntry(page);
    const askedBefore = asked.count;
    await pastAStatusQuestion(page);
    expect(asked.count, 'the status is still asked for').toBe(askedBefore);

    const checked = page.waitForResponse((response) =>
      response.url().endsWith('/order/deposit/gatewayInfo'),
    );
    await page.reload();
    await checked;
    await expectAmountEntry(page);
    await pastAStatusQuestion(page);
    await expect(text(page, 'Order Timed Out')).toHaveCount(0);
    expect(asked.count, 'the status is asked again after the reload').toBe(askedBefore);
  });
});

test('a tab duplicated from the payment’s tab shows it paid too, and its receipt is printed once', async ({
  signedInPage: page,
  context,
  gateway,
  liveChannels,
}) => {
  const order = await startPayment(page, gateway, tether);
  // Opened from the payment's tab, the new tab starts with a copy of its sessionStorage.
  const [duplicate] = await Promise.all([
    context.waitForEvent('page'),
    page.evaluate(() => window.open('/', '_blank')),
  ]);
  const duplicateChannels = followLiveChannels(duplicate);
  await expectText(duplicate, 'Send Exactly:', 30_000);

  const receiptPath = `/order/deposit/receipt/${order.trackingCode}`;
  const receiptsShown = [page, duplicate].map((tab) =>
    tab.waitForResponse((response) => response.url().endsWith(receiptPath)),
  );
  await gateway.settle(order.trackingCode, 'SUCCESS');
  await expectText(page, 'Payment Completed', 30_000);
  await expectText(duplicate, 'Payment Completed', 30_000);
  // Both tabs have their receipt and their channels closed: neither has a copy still to come.
  await Promise.all(receiptsShown);
  for (const channels of [liveChannels, duplicateChannels]) {
    await expect.poll(() => channels.open, { message: 'a live channel stays open' }).toBe(0);
  }
  await Promise.all([framesDrawn(page), framesDrawn(duplicate)]);
  const prints = [...(await printsOf(page)), ...(await printsOf(duplicate))];
  expect(prints, 'receipts printed for one payment').toHaveLength(1);
});

test.describe(() => {
  test.use({ gatewaySettings: { 'order-ttl-ms': 180_000 } });

  test('the countdown shows the true time left after the page’s timers were held for 30 s', async ({
    signedInPage: page,
    gateway,
  }) => {
    await startPayment(page, gateway, tether);
    const before = await shownSecondsLeft(page);
    const heldAt = Date.now();
    // A frozen tab, or a phone that held the app's timers: nothing runs for 30 s.
    await page.evaluate(() => {
      const until = Date.now() + 30_000;
      while (Date.now() < until);
    });
    // The first tick after the hold shows the time truly left.
    const offBy = async () =>
      Math.abs(before - (Date.now() - heldAt) / 1000 - (await shownSecondsLeft(page)));
    await expect
      .poll(offBy, { message: 'seconds the countdown is off by', timeout: 5000 })
      .toBeLessThanOrEqual(2);
  });
});

test('a reload while the gateway is unreachable comes back to the QR code, paid once it is reachable', async ({
  signedInPage: page,
  gateway,
}) => {
  const order = await startPayment(page, gateway, tether);
  // The web build is still served; the API does not answer.
  const unreachable = (route) => route.abort('connectionrefused');
  await page.route('**/api/v1/**', unreachable);
  await page.reload();
  // The payment in hand is back at once, without waiting for the gateway.
  await expectText(page, 'Send Exactly:', 30_000);
  await expectText(page, plainAmount(order.amount));
  await expect(text(page, 'Check your internet connection')).toHaveCount(0);

  await page.unroute('**/api/v1/**', unreachable);
  await gateway.settle(order.trackingCode, 'SUCCESS');
  await expectText(page, 'Payment Completed', 30_000);
});
