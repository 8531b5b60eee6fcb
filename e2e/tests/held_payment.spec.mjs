// A payment in hand outlives what happens to the page: a reload, the app closed and opened
// again, the network gone past the countdown's end, the browser's Back and Forward.
import { button, plainAmount, signIn, startPayment } from '../support/app_steps.mjs';
import { framesDrawn, printsOf } from '../support/browser.mjs';
import { expect, test } from '../support/fixtures.mjs';
import { expectPrintedOnce } from '../support/print_expectations.mjs';
import {
  expectAmountEntry,
  expectAmountShown,
  expectText,
} from '../support/screen_expectations.mjs';

const tether = { keys: ['2', '5'], cryptoName: 'Tether', network: 'Tron' };

const answered = (page, path) =>
  page.waitForResponse((response) => response.url().includes(`/api/v1${path}`));

/** The QR code screen of `order`: its amount, its address, and the countdown above them. */
async function expectQrCodeOf(page, order) {
  await expectText(page, 'Send Exactly:', 20_000);
  await expectText(page, plainAmount(order.amount));
  await expectText(page, 'Remaining time:');
  await expect(page.getByRole('img', { name: 'qr code' })).toBeVisible();
  // The address is shown in groups for reading aloud; what is copied is the address itself.
  await button(page, 'Copy address').click();
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(order.address);
}

async function expectCompletedOnce(page, liveChannels) {
  await expectText(page, 'Payment Completed', 30_000);
  await expectPrintedOnce(page, liveChannels);
}

test('a reload on the QR code screen brings the payment back, and its confirmation completes it', async ({
  signedInPage: page,
  gateway,
  liveChannels,
}) => {
  const order = await startPayment(page, gateway, tether);

  await page.reload();
  await expectQrCodeOf(page, order);

  await gateway.settle(order.trackingCode, 'SUCCESS');
  await expectCompletedOnce(page, liveChannels);

  // A reload on the completed screen shows it again without printing a second receipt: the
  // receipt it would print is shown once its answer is in.
  const receiptShown = answered(page, `/order/deposit/receipt/${order.trackingCode}`);
  await page.reload();
  await expectText(page, 'Payment Completed', 20_000);
  await receiptShown;
  await expect(page.getByTestId('transaction-data-row').first()).toBeVisible();
  await framesDrawn(page);
  expect(await printsOf(page), 'a shown receipt was printed again').toEqual([]);

  await button(page, 'Done').click();
  await expectAmountEntry(page);
  // The start checks after a reload are where a held payment would come back.
  const checked = answered(page, '/order/deposit/gatewayInfo');
  await page.reload();
  await checked;
  await expectAmountEntry(page);
  await framesDrawn(page);
  await expect(page.getByText('Send Exactly:')).toHaveCount(0);
});

test('an order paid while the app was closed opens on its completed screen, printed once', async ({
  signedInPage: page,
  gateway,
  liveChannels,
}) => {
  const order = await startPayment(page, gateway, tether);
  await page.goto('about:blank');
  await gateway.settle(order.trackingCode, 'MANUAL_SUCCESS');

  await page.goto('/');
  await expectCompletedOnce(page, liveChannels);
});

test.describe(() => {
  // The gateway's own expiry sweep is held off, so the app's countdown ends the payment.
  test.use({ gatewaySettings: { 'order-ttl-ms': 20_000, 'sweep-interval-ms': 600_000 } });

  test('offline across the countdown’s end, an order settled in time completes once back online', async ({
    signedInPage: page,
    context,
    gateway,
    liveChannels,
  }) => {
    const order = await startPayment(page, gateway, tether);
    await context.setOffline(true);
    await gateway.settle(order.trackingCode, 'SUCCESS');
    await expectText(page, 'Order Timed Out', 30_000);

    await context.setOffline(false);
    await expectCompletedOnce(page, liveChannels);
  });
});

test('a payment left with the browser’s Back still completes when the customer pays', async ({
  signedInPage: page,
  gateway,
  liveChannels,
}) => {
  const order = await startPayment(page, gateway, tether);
  await page.goBack();
  await expectAmountEntry(page);
  await expectAmountShown(page, '25');

  await gateway.settle(order.trackingCode, 'SUCCESS');
  await expectCompletedOnce(page, liveChannels);

  // Forward has nothing to bring back, and Back from the completed screen leads home.
  await page.goForward();
  await expectText(page, 'Payment Completed');
  await page.goBack();
  await expectAmountEntry(page);
  await page.goForward();
  await framesDrawn(page);
  await expectAmountEntry(page);
  expect(await printsOf(page)).toHaveLength(1);
});

test('the red time-out view leads back to the amount entry with Escape, and Back never warns', async ({
  page,
  gateway,
}) => {
  const warnings = [];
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
  expect(warnings).toEqual([]);
});
