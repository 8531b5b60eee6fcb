/*
 * Plays payments through the till's web page from sign-in to the closing screen, as scenario
 * objects holding a name, optional settings and a `run` function. The page is driven with the
 * shared app steps, while the test's gateway supplies the order and decides how it ends. The
 * order's address, amount and tracking code are what the screen and the QR code are checked
 * against. Settling the tracking code, or letting a short order lifetime run out, brings the last
 * screen, which is compared with the gateway's receipt. Printed paper is read back from the page's
 * `__zelvanoPrints` list.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import jsQR from 'jsqr';
import { PNG } from 'pngjs';

import {
  button,
  chooseCurrency,
  currencyRow,
  expectAmountEntry,
  expectAmountShown,
  expectText,
  keyAmount,
  openCurrencyList,
  plainAmount,
  signIn,
  startPayment,
  text,
} from '../support/app_steps.mjs';
import { printsOf, scanAccessibility, smallViewport } from '../support/browser.mjs';

/**
 * Resolved against this module, so the pictures land in the same folder whatever directory the run
 * starts from.
 */
const picturesFolder = fileURLToPath(new URL('../screenshots/payment/', import.meta.url));

/**
 * Answers the text of the QR code in a PNG buffer. jsQR gives null when it finds no code, and the
 * optional chaining turns that into the undefined that `decodeQrCode` tests for.
 */
const readQrPicture = (picture) => {
  const png = PNG.sync.read(picture);
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data;
};

/**
 * The drawn QR code read back from a screenshot of it, as a scanner would read it. When the
 * centre logo hides more modules than the code's error correction restores, the code is read
 * once more without the logo (its content is still checked) and the fault is noted.
 */
async function decodeQrCode(page, notes) {
  const area = page.getByRole('img', { name: 'qr code' });
  const asShown = readQrPicture(await area.screenshot());
  if (asShown !== undefined) return asShown;
  // Visibility, not display, is switched off: the hidden logo keeps its place, so the modules
  // around it do not shift before the second screenshot.
  await area.evaluate((element) => {
    for (const node of element.querySelectorAll('*')) {
      if (node.tagName === 'IMG' || getComputedStyle(node).backgroundImage !== 'none') {
        node.style.visibility = 'hidden';
      }
    }
  });
  const withoutLogo = readQrPicture(await area.screenshot());
  assert.ok(withoutLogo !== undefined, 'the QR code does not scan, even without its logo');
  notes.add(
    'the QR code scans only without its centre logo (level L cannot restore what it hides)',
  );
  // Clearing the inline value gives the logo back before the caller scans and photographs the
  // screen.
  await area.evaluate((element) => {
    for (const node of element.querySelectorAll('*')) node.style.visibility = '';
  });
  return withoutLogo;
}

/**
 * Reads the receipt over the gateway's API with a token from a sign-in of its own, so the expected
 * values do not come from the page under test.
 */
async function receiptOf(gateway, trackingCode) {
  const { access_token: token } = await gateway.signIn();
  const reply = await gateway.api('GET', `/order/deposit/receipt/${trackingCode}`, { token });
  assert.equal(reply.status, 200);
  return reply.body.data;
}

/** Waits until the page has printed at least `count` times; answers what was printed. */
async function waitForPrints(page, count) {
  // The list may not exist before the first print, hence the empty fallback. `count` is passed as
  // an argument because the function runs in the browser and cannot see this scope.
  await page.waitForFunction((wanted) => (window.__zelvanoPrints ?? []).length >= wanted, count);
  return printsOf(page);
}

async function expectCompletedScreen(page, receipt) {
  // The longer limit is for the page to learn of the settlement; nothing here prompts it to.
  await expectText(page, 'Payment Completed', 20_000);
  await expectText(page, 'The payment confirmed by network');
  for (const label of ['Merchant', 'Date & Time', 'Crypto', 'Customer Paid', 'Network']) {
    await expectText(page, label);
  }
  await expectText(page, receipt.businessName);
  await expectText(page, receipt.cryptoName);
  await expectText(page, plainAmount(receipt.customerPaid));
  await expectText(page, receipt.transactionId);
}

/** The main path of a payment, from the keyed amount to Done; photographs its screens. */
async function wholePayment({ page, gateway, findings, notes }, { viewportName, scan }) {
  // The viewport leads the file name, so the same screen at another size does not overwrite this
  // picture.
  const photograph = async (name) => {
    mkdirSync(picturesFolder, { recursive: true });
    await page.screenshot({ path: join(picturesFolder, `${viewportName}_${name}.png`) });
  };
  await signIn(page);
  assert.equal(await button(page, 'Next').isDisabled(), true, 'Next is enabled at "0"');
  // The pad takes two decimals and one point: after 3.50 the 7 and the second point change
  // nothing.
  await keyAmount(page, ['3', '.', '5', '0', '7', '.']);
  await expectAmountShown(page, '3.50');
  assert.equal(await button(page, 'Next').isDisabled(), false);
  await photograph('amount_entry');

  await openCurrencyList(page);
  await expectText(page, 'To complete your payment, choose one of the following currencies');
  // At $3.50 Litecoin's price lies below its minimum: the one greyed row, with its reason.
  await page.getByText('Amount too little. The minimum amount is: 0.1').waitFor();
  // `count()` does not wait, so this zero means something only because the greyed row's reason was
  // awaited first.
  assert.equal(await currencyRow(page, 'Litecoin', 'Litecoin').count(), 0);
  // Six choices to take and the greyed one, all in one named group; arrows move between the six.
  const group = page.getByRole('radiogroup', { name: 'Choose Currency' });
  assert.equal(await group.getByRole('radio').count(), 7);
  assert.equal(await group.getByRole('radio', { disabled: false }).count(), 6);
  const greyed = group.getByRole('radio', { disabled: true });
  assert.match(
    await greyed.getAttribute('aria-label'),
    /^Litecoin \(Litecoin\).*Amount too little/,
  );
  // Counted among the enabled rows alone, index 1 is the second one that can be taken, so the
  // check holds wherever the greyed row stands.
  await group.getByRole('radio', { disabled: false }).first().focus();
  await page.keyboard.press('ArrowDown');
  assert.equal(
    await page.evaluate(() => document.activeElement?.getAttribute('aria-label')),
    await group.getByRole('radio', { disabled: false }).nth(1).getAttribute('aria-label'),
  );
  if (scan) await scanAccessibility(page, 'currency list', findings);
  await photograph('currency_list');

  await chooseCurrency(page, 'Bitcoin', 'Bitcoin');
  // Each test has its own gateway, so the latest order is the one this page just made.
  const order = gateway.latestOrder();
  assert.equal(order.status, 'GET_PRICE');
  const amountText = plainAmount(order.amount);
  await expectText(page, amountText);
  await expectText(page, 'BTC');
  await expectText(page, 'To the Bitcoin address');
  await expectText(page, order.address);
  // The code holds the bare address and the amount as shown, with no scheme in front: address
  // `abc` and amount 0.5 must read `abc?amount=0.5`.
  assert.equal(await decodeQrCode(page, notes), `${order.address}?amount=${amountText}`);
  if (scan) await scanAccessibility(page, 'qr code', findings);
  await photograph('qr_code');

  await button(page, 'Copy address').click();
  await expectText(page, 'Address copied to your clipboard');
  // The message alone would not prove the copy, so the clipboard itself is read.
  assert.equal(await page.evaluate(() => navigator.clipboard.readText()), order.address);

  await gateway.settle(order.trackingCode, 'SUCCESS');
  // Fetched after settling, so that it tells of the finished payment.
  const receipt = await receiptOf(gateway, order.trackingCode);
  await expectCompletedScreen(page, receipt);
  const prints = await waitForPrints(page, 1);
  assert.ok(
    prints[0].includes(receipt.explorerLink),
    `printed without the explorer link:\n${prints[0]}`,
  );
  if (scan) await scanAccessibility(page, 'payment completed', findings);
  await photograph('completed');
  // The completed screen prints once, however long it stays.
  await page.waitForTimeout(1500);
  // `waitForPrints` is content with one or more; this exact count catches a second print.
  assert.equal((await printsOf(page)).length, 1);

  await button(page, 'Done').click();
  await expectAmountEntry(page);
  await expectAmountShown(page, '3.50');
}

const outcomeCases = [
  { status: 'UNDER_PAID', expected: 'Paid Less Than Asked' },
  { status: 'OVER_PAID', expected: 'Payment Completed' },
];

export const paymentScenarios = [
  {
    name: 'a whole payment: pad, currencies, QR code, copy, SUCCESS, receipt printed, Done',
    run: (context) => wholePayment(context, { viewportName: '411x891', scan: true }),
  },
  {
    name: 'a whole payment on a 360×640 screen',
    viewport: smallViewport,
    run: (context) => wholePayment(context, { viewportName: '360x640', scan: false }),
  },
  ...[
    { width: 768, height: 1024 },
    { width: 1280, height: 800 },
  ].map((viewport) => ({
    name: `a whole payment on a ${viewport.width}×${viewport.height} screen`,
    viewport,
    // 768 × 1024 gives pictures named `768x1024_…`.
    run: (context) =>
      wholePayment(context, { viewportName: `${viewport.width}x${viewport.height}`, scan: false }),
  })),
  ...outcomeCases.map(({ status, expected }) => ({
    name: `${status} also completes the payment`,
    async run({ page, gateway }) {
      await signIn(page);
      const order = await startPayment(page, gateway, {
        keys: ['2', '5'],
        cryptoName: 'Tether',
        network: 'Tron',
      });
      await gateway.settle(order.trackingCode, status);
      await expectText(page, expected, 20_000);
      // With these outcomes the sum paid can differ from the sum asked, so the screen is held to
      // the receipt and not to `order.amount`.
      const receipt = await receiptOf(gateway, order.trackingCode);
      await expectText(page, plainAmount(receipt.customerPaid));
    },
  })),
  {
    name: 'EXPIRE shows its toast and the red time-out view',
    async run({ page, gateway, findings }) {
      await signIn(page);
      const order = await startPayment(page, gateway, {
        keys: ['2', '5'],
        cryptoName: 'Ethereum',
        network: 'Ethereum',
      });
      await gateway.settle(order.trackingCode, 'EXPIRE');
      await expectText(page, 'Payment failed in network', 20_000);
      await expectText(page, 'Order Timed Out');
      await expectText(page, 'Your order timed out.');
      await expectText(page, 'Retry to do the payment.');
      await scanAccessibility(page, 'red time-out view', findings);
      // A touch-only terminal is never stuck on it: Go to Pay leads back to the amount entry.
      await button(page, 'Go to Pay').click();
      await expectText(page, 'Enter Amount');
    },
  },
  {
    name: 'a countdown that runs out after a currency was chosen shows the blue view with the amount',
    // The gateway's own expiry sweep is held off, so the app's countdown ends the payment.
    gateway: { 'order-ttl-ms': 20_000, 'sweep-interval-ms': 600_000 },
    async run({ page, gateway, findings, notes }) {
      await signIn(page);
      const order = await startPayment(page, gateway, {
        keys: ['2', '5'],
        cryptoName: 'Tether',
        network: 'Tron',
      });
      // The bar's length is the time left, as the clock beside it: with 6 of 20 s left it is
      // under a third full (the eased bar was still nearly half full then).
      await expectText(page, '00:06', 20_000);
      // Fill width over track width, measured as drawn, gives the share of the bar that is full.
      const share = await page.evaluate(() => {
        const fill = document.querySelector('[data-testid="time-bar-fill"]');
        const track = document.querySelector('[data-testid="time-bar"]');
        return fill.getBoundingClientRect().width / track.getBoundingClientRect().width;
      });
      notes.add(`countdown bar with 6 of 20 s left: ${(share * 100).toFixed(0)} % full`);
      // 6 of 20 s is 0.30. The bounds stand for 4.4 s and 7.2 s left, which leaves room for the
      // clock to run on between reading the text and measuring.
      assert.ok(share > 0.22 && share < 0.36, `bar ${share} full with 30 % of the time left`);
      await expectText(page, 'Order Timed Out', 30_000);
      await expectText(page, 'Your order timed out, so if you have paid, don’t worry!');
      await expectText(page, 'You can track it on explorer');
      await expectText(page, plainAmount(order.amount));
      await expectText(page, 'USDT');
      await scanAccessibility(page, 'blue time-out view', findings);
      await button(page, 'Go to Pay').click();
      await expectAmountEntry(page);
      await expectAmountShown(page, '25');
    },
  },
  {
    name: 'a countdown that runs out before a currency was chosen shows the red view',
    gateway: { 'order-ttl-ms': 20_000, 'sweep-interval-ms': 600_000 },
    // No currency is chosen: the list stays open until the order's 20 s are over.
    async run({ page }) {
      await signIn(page);
      await keyAmount(page, ['9']);
      await openCurrencyList(page);
      await expectText(page, 'Order Timed Out', 30_000);
      await expectText(page, 'Your order timed out.');
      // Checked after the view's own texts have appeared; on a page not yet drawn, the count would
      // be zero anyway.
      assert.equal(await text(page, 'You can track it on explorer').count(), 0);
      await button(page, 'Go to Pay').click();
      await expectAmountShown(page, '9');
    },
  },
];
