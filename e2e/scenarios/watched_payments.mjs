// Every order the till showed a QR code for is watched until it ends, and only for the merchant
// it belongs to: a sign-out, another merchant, a newer payment, a gateway that will not answer.
import assert from 'node:assert/strict';

import {
  button,
  chooseCurrency,
  clearAmount,
  expectAmountEntry,
  expectText,
  fillLogin,
  keyAmount,
  openCurrencyList,
  plainAmount,
  shownSecondsLeft,
  signIn,
  startPayment,
  text,
} from '../support/app_steps.mjs';
import { printsOf } from '../support/browser.mjs';
import { demoCredentials } from '../support/gateway.mjs';

const tether = { keys: ['2', '5'], cryptoName: 'Tether', network: 'Tron' };
/** The demo's second merchant, a bookshop, with an account of its own. */
const bookshop = { username: 'bookshop', password: 'bookshop' };
const loginText = 'Log in to your POS Account';
/** Longer than one round of the app's status questions (every 10 s). */
const pastAStatusQuestion = 13_000;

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
  for (const shown of ['Send Exactly:', 'Remaining time:', 'Payment Completed']) {
    assert.equal(await text(page, shown).count(), 0, `"${shown}" is on screen`);
  }
  assert.deepEqual(await printsOf(page), [], 'a receipt was printed');
}

/** The status questions the page asks, counted as they leave. */
function countStatusQuestions(page) {
  const asked = { count: 0 };
  page.on('request', (request) => {
    if (request.url().includes('/order/deposit/getStatus/')) asked.count += 1;
  });
  return asked;
}

export const watchedPaymentScenarios = [
  {
    name: 'another merchant signing in on the same tab is never shown this merchant’s payment, nor its completion',
    async run({ page, gateway }) {
      await signIn(page);
      const order = await startPayment(page, gateway, tether);
      await page.goBack();
      await expectAmountEntry(page);
      await logOut(page);

      await signInAs(page, bookshop);
      await page.waitForTimeout(1500);
      await expectNoPaymentShown(page);

      await gateway.settle(order.trackingCode, 'SUCCESS');
      await page.waitForTimeout(pastAStatusQuestion);
      await expectNoPaymentShown(page);

      // The coffee shop's cashier signing in again gets the paid order back, printed once.
      await logOut(page);
      await fillLogin(page, demoCredentials);
      await button(page, 'Login').click();
      await expectText(page, 'Payment Completed', 30_000);
      await expectText(page, plainAmount(order.amount));
      await page.waitForFunction(() => (window.__zelvanoPrints ?? []).length >= 1);
      await page.waitForTimeout(1000);
      assert.equal((await printsOf(page)).length, 1);
    },
  },
  {
    name: 'a sign-out and another merchant’s sign-in in a second tab end the QR code in the first',
    async run({ page, context, gateway }) {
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

      await gateway.settle(order.trackingCode, 'SUCCESS');
      await page.waitForTimeout(pastAStatusQuestion);
      await expectNoPaymentShown(page);
      await expectNoPaymentShown(second);
    },
  },
  {
    name: 'an earlier payment paid while a new QR code is on screen is told in a banner and printed once',
    async run({ page, gateway }) {
      await signIn(page);
      const first = await startPayment(page, gateway, tether);
      await page.goBack();
      await expectAmountEntry(page);
      await clearAmount(page);
      await keyAmount(page, ['3', '0']);
      await openCurrencyList(page);
      await chooseCurrency(page, 'Tether', 'Tron');
      const second = gateway.latestOrder();
      assert.notEqual(second.trackingCode, first.trackingCode);

      await gateway.settle(first.trackingCode, 'SUCCESS');
      const banner = `Earlier payment of ${plainAmount(first.amount)} USDT paid`;
      await expectText(page, banner, 30_000);
      // The payment in hand keeps its screen.
      await expectText(page, 'Send Exactly:');
      await expectText(page, plainAmount(second.amount));
      await page.waitForFunction(() => (window.__zelvanoPrints ?? []).length >= 1);
      await page.waitForTimeout(1500);
      assert.equal((await printsOf(page)).length, 1, 'the earlier receipt was not printed once');

      await button(page, 'Open').click();
      await expectText(page, 'Payment Completed', 20_000);
      await expectText(page, plainAmount(first.amount));
      await page.waitForTimeout(1500);
      assert.equal((await printsOf(page)).length, 1, 'the earlier receipt was printed again');
      assert.equal(await text(page, banner).count(), 0);
    },
  },
  {
    name: 'a payment whose status the gateway answers with 404 ends at its countdown and is let go',
    // The gateway's own expiry sweep is held off, so the countdown ends the payment.
    gateway: { 'order-ttl-ms': 20_000, 'sweep-interval-ms': 600_000 },
    async run({ page, gateway }) {
      // A gateway that has no such call, or no longer knows the order.
      await page.route('**/order/deposit/getStatus/**', (route) =>
        route.fulfill({
          status: 404,
          contentType: 'application/json',
          body: JSON.stringify({ code: 404, message: 'Order not found' }),
        }),
      );
      const asked = countStatusQuestions(page);
      await signIn(page);
      await startPayment(page, gateway, tether);
      await expectText(page, 'Order Timed Out', 40_000);

      await button(page, 'Go to Pay').click();
      await expectAmountEntry(page);
      const askedBefore = asked.count;
      await page.waitForTimeout(pastAStatusQuestion);
      assert.equal(asked.count, askedBefore, 'the status is still asked for');

      await page.reload();
      await expectAmountEntry(page);
      await page.waitForTimeout(2000);
      assert.equal(await text(page, 'Order Timed Out').count(), 0);
      assert.equal(asked.count, askedBefore, 'the status is asked again after the reload');
    },
  },
  {
    name: 'a tab duplicated from the payment’s tab shows it paid too, and its receipt is printed once',
    async run({ page, context, gateway }) {
      await signIn(page);
      const order = await startPayment(page, gateway, tether);
      // Opened from the payment's tab, the new tab starts with a copy of its sessionStorage.
      const [duplicate] = await Promise.all([
        context.waitForEvent('page'),
        page.evaluate(() => window.open('/', '_blank')),
      ]);
      await expectText(duplicate, 'Send Exactly:', 30_000);

      await gateway.settle(order.trackingCode, 'SUCCESS');
      await expectText(page, 'Payment Completed', 30_000);
      await expectText(duplicate, 'Payment Completed', 30_000);
      await page.waitForTimeout(2000);
      const prints = [...(await printsOf(page)), ...(await printsOf(duplicate))];
      assert.equal(prints.length, 1, `${prints.length} receipts printed for one payment`);
    },
  },
  {
    name: 'the countdown shows the true time left after the page’s timers were held for 30 s',
    gateway: { 'order-ttl-ms': 180_000 },
    async run({ page, gateway }) {
      await signIn(page);
      await startPayment(page, gateway, tether);
      const before = await shownSecondsLeft(page);
      const heldAt = Date.now();
      // A frozen tab, or a phone that held the app's timers: nothing runs for 30 s.
      await page.evaluate(() => {
        const until = Date.now() + 30_000;
        while (Date.now() < until);
      });
      await page.waitForTimeout(1500);
      const after = await shownSecondsLeft(page);
      const passed = (Date.now() - heldAt) / 1000;
      assert.ok(
        Math.abs(before - passed - after) <= 2,
        `${after} s shown after ${passed.toFixed(1)} s, from ${before} s`,
      );
    },
  },
  {
    name: 'a reload while the gateway is unreachable comes back to the QR code, paid once it is reachable',
    async run({ page, gateway }) {
      await signIn(page);
      const order = await startPayment(page, gateway, tether);
      // The web build is still served; the API does not answer.
      const unreachable = (route) => route.abort('connectionrefused');
      await page.route('**/api/v1/**', unreachable);
      await page.reload();
      // The payment in hand is back at once, without waiting for the gateway.
      await expectText(page, 'Send Exactly:', 30_000);
      await expectText(page, plainAmount(order.amount));
      assert.equal(await text(page, 'Check your internet connection').count(), 0);

      await page.unroute('**/api/v1/**', unreachable);
      await gateway.settle(order.trackingCode, 'SUCCESS');
      await expectText(page, 'Payment Completed', 30_000);
    },
  },
];
