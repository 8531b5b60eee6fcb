/*
 * Puts a payment that is already under way through a reload, a closed page, a lost connection and
 * browser navigation, and checks that it ends on the right screen with one printed receipt. Each
 * scenario signs in, starts an order with startPayment and decides its outcome from outside the
 * app through gateway.settle. The order object returned by startPayment links the two sides: its
 * tracking code settles it, and its amount and address are what the screen must show. Prints are
 * counted in an array on window, so every page load starts the count again.
 */
import assert from 'node:assert/strict';

import {
  button,
  expectAmountEntry,
  expectAmountShown,
  expectText,
  plainAmount,
  signIn,
  startPayment,
} from '../support/app_steps.mjs';
import { printsOf } from '../support/browser.mjs';

/**
 * The keys type 25, which is why the scenarios that return to the amount entry look for "25"
 * there.
 */
const tether = { keys: ['2', '5'], cryptoName: 'Tether', network: 'Tron' };

/** The QR code screen of `order`: its amount, its address, and the countdown above them. */
async function expectQrCodeOf(page, order) {
  await expectText(page, 'Send Exactly:', 20_000);
  await expectText(page, plainAmount(order.amount));
  await expectText(page, 'Remaining time:');
  await page.getByRole('img', { name: 'qr code' }).waitFor();
  // The address is shown in groups for reading aloud; what is copied is the address itself.
  await button(page, 'Copy address').click();
  assert.equal(await page.evaluate(() => navigator.clipboard.readText()), order.address);
}

/**
 * Waits for the first print, then lets one more second pass before counting. Without that pause
 * the check would pass the moment the first receipt appeared, and a second one following it would
 * go unnoticed.
 */
async function expectCompletedOnce(page) {
  await expectText(page, 'Payment Completed', 30_000);
  await page.waitForFunction(() => (window.__zelvanoPrints ?? []).length >= 1);
  await page.waitForTimeout(1000);
  assert.equal((await printsOf(page)).length, 1, 'the receipt was printed more than once');
}

export const heldPaymentScenarios = [
  {
    name: 'a reload on the QR code screen brings the payment back, and its confirmation completes it',
    async run({ page, gateway }) {
      await signIn(page);
      const order = await startPayment(page, gateway, tether);

      await page.reload();
      await expectQrCodeOf(page, order);

      await gateway.settle(order.trackingCode, 'SUCCESS');
      await expectCompletedOnce(page);

      // A reload on the completed screen shows it again without printing a second receipt.
      await page.reload();
      await expectText(page, 'Payment Completed', 20_000);
      await page.waitForTimeout(1500);
      // The reload emptied the array on window, so zero means nothing was printed since then; the
      // receipt counted earlier is no longer in it.
      assert.equal((await printsOf(page)).length, 0, 'a shown receipt was printed again');

      await button(page, 'Done').click();
      await expectAmountEntry(page);
      // Done must also drop the held payment, so a fresh load has nothing to restore. The second
      // of waiting gives a late restore the chance to show itself before its absence is checked.
      await page.reload();
      await expectAmountEntry(page);
      await page.waitForTimeout(1000);
      assert.equal(await page.getByText('Send Exactly:').count(), 0);
    },
  },
  {
    name: 'an order paid while the app was closed opens on its completed screen, printed once',
    async run({ page, gateway }) {
      await signIn(page);
      const order = await startPayment(page, gateway, tether);
      // Leaving for a blank page unloads the app, so no running page can notice the settlement;
      // the app has to find out when it is next opened.
      await page.goto('about:blank');
      await gateway.settle(order.trackingCode, 'MANUAL_SUCCESS');

      await page.goto('/');
      await expectCompletedOnce(page);
    },
  },
  {
    name: 'offline across the countdown’s end, an order settled in time completes once back online',
    // The gateway's own expiry sweep is held off, so the app's countdown ends the payment.
    gateway: { 'order-ttl-ms': 20_000, 'sweep-interval-ms': 600_000 },
    async run({ page, context, gateway }) {
      await signIn(page);
      const order = await startPayment(page, gateway, tether);
      // Goes offline before the order is settled. The other way round, the app could hear of the
      // success before its countdown ended, and the timed-out screen would not come up.
      await context.setOffline(true);
      await gateway.settle(order.trackingCode, 'SUCCESS');
      await expectText(page, 'Order Timed Out', 30_000);

      await context.setOffline(false);
      // The timed-out screen is therefore not final: the completed screen has to replace it with
      // no key or button pressed.
      await expectCompletedOnce(page);
    },
  },
  {
    name: 'a payment left with the browser’s Back still completes when the customer pays',
    async run({ page, gateway }) {
      await signIn(page);
      const order = await startPayment(page, gateway, tether);
      await page.goBack();
      await expectAmountEntry(page);
      await expectAmountShown(page, '25');

      // The amount entry is on screen at this point, so the completed screen must come up by
      // itself over it.
      await gateway.settle(order.trackingCode, 'SUCCESS');
      await expectCompletedOnce(page);

      // Forward has nothing to bring back, and Back from the completed screen leads home.
      await page.goForward();
      await expectText(page, 'Payment Completed');
      await page.goBack();
      await expectAmountEntry(page);
      await page.goForward();
      await page.waitForTimeout(1000);
      await expectAmountEntry(page);
      // The moves through the history stay within one page load, so this count covers the whole
      // scenario, including the second visit to the completed screen.
      assert.equal((await printsOf(page)).length, 1);
    },
  },
  {
    name: 'the red time-out view leads back to the amount entry with Escape, and Back never warns',
    async run({ page, gateway }) {
      const warnings = [];
      // Attached before the sign-in because console messages are not replayed to a listener added
      // later.
      page.on('console', (message) => {
        if (/BackHandler/.test(message.text())) warnings.push(message.text());
      });
      await signIn(page);
      const order = await startPayment(page, gateway, tether);
      await gateway.settle(order.trackingCode, 'CANCEL');
      await expectText(page, 'Retry to do the payment.', 20_000);

      await page.keyboard.press('Escape');
      await expectAmountEntry(page);
      await expectAmountShown(page, '25');
      // Comparing with an empty list, not just a count, puts the text of the warnings into the
      // failure message.
      assert.deepEqual(warnings, []);
    },
  },
];
