// The web build's offline shell: a reload while the gateway is out of reach opens the app from
// the build's kept files instead of the browser's error page, on the payment in hand when there
// is one, and the app goes on by itself once the gateway is back.
import assert from 'node:assert/strict';

import {
  button,
  expectText,
  plainAmount,
  shownSecondsLeft,
  signIn,
  startPayment,
} from '../support/app_steps.mjs';
import { printsOf } from '../support/browser.mjs';

const tether = { keys: ['2', '5'], cryptoName: 'Tether', network: 'Tron' };
const loginText = 'Log in to your POS Account';

/** Waits until the offline shell is installed and answers for this page. */
async function shellInstalled(page) {
  await page.waitForFunction(() => navigator.serviceWorker?.controller != null, undefined, {
    timeout: 30_000,
  });
}

/** A reload with the network down, answered by the offline shell. */
async function reloadOffline(page, context) {
  await context.setOffline(true);
  const reloaded = await page.reload({ waitUntil: 'commit' });
  assert.ok(reloaded?.fromServiceWorker(), 'the page did not come from the offline shell');
}

/** A QR code on screen, the network gone, a reload: the same QR code under what is left of it. */
async function reloadOfflineOnQrCode(page, context, gateway) {
  await signIn(page);
  await shellInstalled(page);
  const order = await startPayment(page, gateway, tether);
  const before = await shownSecondsLeft(page);
  const reloadedAt = Date.now();

  await reloadOffline(page, context);
  await expectText(page, 'Send Exactly:', 30_000);
  await expectText(page, plainAmount(order.amount));
  await page.getByRole('img', { name: 'qr code' }).waitFor();
  const after = await shownSecondsLeft(page);
  const passed = (Date.now() - reloadedAt) / 1000;
  assert.ok(
    after > 0 && after <= before && Math.abs(before - passed - after) <= 3,
    `${after} s shown ${passed.toFixed(1)} s after ${before} s`,
  );
  return order;
}

async function expectCompletedOnce(page) {
  await expectText(page, 'Payment Completed', 40_000);
  await page.waitForFunction(() => (window.__zelvanoPrints ?? []).length >= 1);
  await page.waitForTimeout(1500);
  assert.equal((await printsOf(page)).length, 1, 'the receipt was not printed exactly once');
}

export const offlineShellScenarios = [
  {
    name: 'a reload while the gateway is down opens the splash’s error, which goes on by itself',
    serviceWorkers: 'allow',
    async run({ page, gateway }) {
      await signIn(page);
      await shellInstalled(page);
      await gateway.stop();
      const reloaded = await page.reload({ waitUntil: 'commit' });
      assert.ok(reloaded?.fromServiceWorker(), 'the page did not come from the offline shell');
      // The app itself, from the kept files: its splash screen, not the browser's error page,
      // and with no payment in hand it says why it goes no further.
      await page.getByRole('img', { name: 'Zelvano', exact: true }).last().waitFor();
      await expectText(page, 'Version: 1.0.0');
      await expectText(page, 'Check your internet connection', 30_000);
      await gateway.start();
      // Back online, the same page goes on by itself (a fresh gateway database no longer knows
      // the stored sign-in, so it leads to the login).
      await expectText(page, loginText, 30_000);
    },
  },
  {
    name: 'a reload offline opens on the held QR code, which completes once the network is back',
    serviceWorkers: 'allow',
    gateway: { 'order-ttl-ms': 180_000 },
    async run({ page, context, gateway }) {
      const order = await reloadOfflineOnQrCode(page, context, gateway);
      await context.setOffline(false);
      await gateway.settle(order.trackingCode, 'SUCCESS');
      await expectCompletedOnce(page);
      await button(page, 'Done').click();
    },
  },
  {
    name: 'a payment made while a reloaded till is offline completes once it is back',
    serviceWorkers: 'allow',
    gateway: { 'order-ttl-ms': 180_000 },
    async run({ page, context, gateway }) {
      const order = await reloadOfflineOnQrCode(page, context, gateway);
      await gateway.settle(order.trackingCode, 'SUCCESS');
      await page.waitForTimeout(2000);
      await expectText(page, 'Send Exactly:');
      await context.setOffline(false);
      await expectCompletedOnce(page);
    },
  },
];
