// The web build's offline shell: a reload while the gateway is out of reach opens the app from
// the build's kept files instead of the browser's error page, on the payment in hand when there
// is one, and the app goes on by itself once the gateway is back.
import {
  button,
  plainAmount,
  shownSecondsLeft,
  signIn,
  startPayment,
} from '../support/app_steps.mjs';
import { expect, test } from '../support/fixtures.mjs';
import { expectPrintedOnce } from '../support/print_expectations.mjs';
import { expectText } from '../support/screen_expectations.mjs';

const tether = { keys: ['2', '5'], cryptoName: 'Tether', network: 'Tron' };
const loginText = 'Log in to your POS Account';

/** Waits until the offline shell is installed and answers for this page. */
async function shellInstalled(page) {
  await page.waitForFunction(() => navigator.serviceWorker?.controller != null, undefined, {
    timeout: 30_000,
  });
}

/** A reload answered by the offline shell. */
async function reloadFromShell(page) {
  const reloaded = await page.reload({ waitUntil: 'commit' });
  expect(reloaded?.fromServiceWorker(), 'the page came from the offline shell').toBe(true);
}

/** A QR code on screen, the network gone, a reload: the same QR code under what is left of it. */
async function reloadOfflineOnQrCode(page, context, gateway) {
  await signIn(page);
  await shellInstalled(page);
  const order = await startPayment(page, gateway, tether);
  const before = await shownSecondsLeft(page);
  const reloadedAt = Date.now();

  await context.setOffline(true);
  await reloadFromShell(page);
  await expectText(page, 'Send Exactly:', 30_000);
  await expectText(page, plainAmount(order.amount));
  await expect(page.getByRole('img', { name: 'qr code' })).toBeVisible();
  const after = await shownSecondsLeft(page);
  const passed = (Date.now() - reloadedAt) / 1000;
  expect(after, 'seconds left after the reload').toBeGreaterThan(0);
  expect(after, 'seconds left after the reload').toBeLessThanOrEqual(before);
  expect(
    Math.abs(before - passed - after),
    `${after} s shown ${passed.toFixed(1)} s after ${before} s`,
  ).toBeLessThanOrEqual(3);
  return order;
}

async function expectCompletedOnce(page, liveChannels) {
  await expectText(page, 'Payment Completed', 40_000);
  await expectPrintedOnce(page, liveChannels);
}

test.describe(() => {
  test.use({ serviceWorkers: 'allow' });

  test('a reload while the gateway is down opens the splash’s error, which goes on by itself', async ({
    signedInPage: page,
    gateway,
  }) => {
    await shellInstalled(page);
    await gateway.stop();
    await reloadFromShell(page);
    // The app itself, from the kept files: its splash screen, not the browser's error page,
    // and with no payment in hand it says why it goes no further.
    await expect(page.getByRole('img', { name: 'Zelvano', exact: true }).last()).toBeVisible();
    await expectText(page, 'Version: 1.0.0');
    await expectText(page, 'Check your internet connection', 30_000);
    await gateway.start();
    // Back online, the same page goes on by itself (a fresh gateway database no longer knows
    // the stored sign-in, so it leads to the login).
    await expectText(page, loginText, 30_000);
  });

  test.describe(() => {
    test.use({ gatewaySettings: { 'order-ttl-ms': 180_000 } });

    test('a reload offline opens on the held QR code, which completes once the network is back', async ({
      page,
      context,
      gateway,
      liveChannels,
    }) => {
      const order = await reloadOfflineOnQrCode(page, context, gateway);
      await context.setOffline(false);
      await gateway.settle(order.trackingCode, 'SUCCESS');
      await expectCompletedOnce(page, liveChannels);
      await button(page, 'Done').click();
    });

    test('a payment made while a reloaded till is offline completes once it is back', async ({
      page,
      context,
      gateway,
      liveChannels,
    }) => {
      const order = await reloadOfflineOnQrCode(page, context, gateway);
      await gateway.settle(order.trackingCode, 'SUCCESS');
      // Two seconds of the countdown with the network gone: the till cannot know yet.
      const shown = await shownSecondsLeft(page);
      await expect.poll(() => shownSecondsLeft(page)).toBeLessThanOrEqual(shown - 2);
      await expectText(page, 'Send Exactly:');
      await context.setOffline(false);
      await expectCompletedOnce(page, liveChannels);
    });
  });
});
