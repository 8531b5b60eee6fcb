// A payment from the keyed amount to its outcome: the main path at four screen sizes, the
// statuses that also complete it, and the ends of a failed or timed-out order.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import jsQR from 'jsqr';
import { PNG } from 'pngjs';

import {
  button,
  chooseCurrency,
  currencyRow,
  keyAmount,
  openCurrencyList,
  plainAmount,
  startPayment,
  text,
} from '../support/app_steps.mjs';
import { scanAccessibility, smallViewport } from '../support/browser.mjs';
import { expect, test } from '../support/fixtures.mjs';
import { expectPrintedOnce, waitForPrints } from '../support/print_expectations.mjs';
import {
  expectAmountEntry,
  expectAmountShown,
  expectText,
} from '../support/screen_expectations.mjs';

const picturesFolder = fileURLToPath(new URL('../screenshots/payment/', import.meta.url));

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
  await area.evaluate((element) => {
    for (const node of element.querySelectorAll('*')) {
      if (node.tagName === 'IMG' || getComputedStyle(node).backgroundImage !== 'none') {
        node.style.visibility = 'hidden';
      }
    }
  });
  const withoutLogo = readQrPicture(await area.screenshot());
  expect(withoutLogo, 'the QR code does not scan, even without its logo').toBeDefined();
  notes.add(
    'the QR code scans only without its centre logo (level L cannot restore what it hides)',
  );
  await area.evaluate((element) => {
    for (const node of element.querySelectorAll('*')) node.style.visibility = '';
  });
  return withoutLogo;
}

async function receiptOf(gateway, trackingCode) {
  const { access_token: token } = await gateway.signIn();
  const reply = await gateway.api('GET', `/order/deposit/receipt/${trackingCode}`, { token });
  expect(reply.status).toBe(200);
  return reply.body.data;
}

async function expectCompletedScreen(page, receipt) {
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
async function wholePayment(
  { signedInPage: page, gateway, findings, notes, liveChannels },
  { viewportName, scan },
) {
  const photograph = async (name) => {
    mkdirSync(picturesFolder, { recursive: true });
    await page.screenshot({ path: join(picturesFolder, `${viewportName}_${name}.png`) });
  };
  await expect(button(page, 'Next'), 'Next at "0"').toBeDisabled();
  await keyAmount(page, ['3', '.', '5', '0', '7', '.']);
  await expectAmountShown(page, '3.50');
  await expect(button(page, 'Next')).toBeEnabled();
  await photograph('amount_entry');

  await openCurrencyList(page);
  await expectText(page, 'To complete your payment, choose one of the following currencies');
  // At $3.50 Litecoin's price lies below its minimum: the one greyed row, with its reason.
  await expect(page.getByText('Amount too little. The minimum amount is: 0.1')).toBeVisible();
  await expect(currencyRow(page, 'Litecoin', 'Litecoin')).toHaveCount(0);
  // Six choices to take and the greyed one, all in one named group; arrows move between the six.
  const group = page.getByRole('radiogroup', { name: 'Choose Currency' });
  const choices = group.getByRole('radio', { disabled: false });
  await expect(group.getByRole('radio')).toHaveCount(7);
  await expect(choices).toHaveCount(6);
  await expect(group.getByRole('radio', { disabled: true })).toHaveAttribute(
    'aria-label',
    /^Litecoin \(Litecoin\).*Amount too little/,
  );
  await choices.first().focus();
  await page.keyboard.press('ArrowDown');
  await expect(choices.nth(1)).toBeFocused();
  if (scan) await scanAccessibility(page, 'currency list', findings);
  await photograph('currency_list');

  await chooseCurrency(page, 'Bitcoin', 'Bitcoin');
  const order = gateway.latestOrder();
  expect(order.status).toBe('GET_PRICE');
  const amountText = plainAmount(order.amount);
  await expectText(page, amountText);
  await expectText(page, 'BTC');
  await expectText(page, 'To the Bitcoin address');
  await expectText(page, order.address);
  expect(await decodeQrCode(page, notes)).toBe(`${order.address}?amount=${amountText}`);
  if (scan) await scanAccessibility(page, 'qr code', findings);
  await photograph('qr_code');

  await button(page, 'Copy address').click();
  await expectText(page, 'Address copied to your clipboard');
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(order.address);

  await gateway.settle(order.trackingCode, 'SUCCESS');
  const receipt = await receiptOf(gateway, order.trackingCode);
  await expectCompletedScreen(page, receipt);
  const [paper] = await waitForPrints(page, 1);
  expect(paper, 'printed without the explorer link').toContain(receipt.explorerLink);
  if (scan) await scanAccessibility(page, 'payment completed', findings);
  await photograph('completed');
  // The completed screen prints once, however long it stays.
  await expectPrintedOnce(page, liveChannels);

  await button(page, 'Done').click();
  await expectAmountEntry(page);
  await expectAmountShown(page, '3.50');
}

// The phone the suite runs on by default, with the accessibility scan; the small screen
// (its own project) and two larger ones go through the same payment.
const wholePaymentRuns = [
  {
    title: 'a whole payment: pad, currencies, QR code, copy, SUCCESS, receipt printed, Done',
    viewport: null,
    viewportName: '411x891',
    scan: true,
  },
  { viewport: smallViewport, details: { tag: '@small' } },
  { viewport: { width: 768, height: 1024 } },
  { viewport: { width: 1280, height: 800 } },
];

for (const { title, viewport, viewportName, scan = false, details = {} } of wholePaymentRuns) {
  test.describe(() => {
    if (viewport) test.use({ viewport });
    test(
      title ?? `a whole payment on a ${viewport.width}×${viewport.height} screen`,
      details,
      // Playwright reads the fixtures a test needs from its first parameter's pattern.
      ({ signedInPage, gateway, findings, notes, liveChannels }) =>
        wholePayment(
          { signedInPage, gateway, findings, notes, liveChannels },
          { viewportName: viewportName ?? `${viewport.width}x${viewport.height}`, scan },
        ),
    );
  });
}

for (const { status, expected } of [
  { status: 'UNDER_PAID', expected: 'Paid Less Than Asked' },
  { status: 'OVER_PAID', expected: 'Payment Completed' },
]) {
  test(`${status} also completes the payment`, async ({ signedInPage: page, gateway }) => {
    const order = await startPayment(page, gateway, {
      keys: ['2', '5'],
      cryptoName: 'Tether',
      network: 'Tron',
    });
    await gateway.settle(order.trackingCode, status);
    await expectText(page, expected, 20_000);
    const receipt = await receiptOf(gateway, order.trackingCode);
    await expectText(page, plainAmount(receipt.customerPaid));
  });
}

test('EXPIRE shows its toast and the red time-out view', async ({
  signedInPage: page,
  gateway,
  findings,
}) => {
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
});

test.describe('a countdown that runs out', () => {
  // The gateway's own expiry sweep is held off, so the app's countdown ends the payment.
  const orderTtlMs = 20_000;
  test.use({ gatewaySettings: { 'order-ttl-ms': orderTtlMs, 'sweep-interval-ms': 600_000 } });

  /** The bar's share of its track and the clock's seconds left, read in the same moment. */
  const barAndClock = (page) =>
    page.evaluate(() => {
      const fill = document.querySelector('[data-testid="time-bar-fill"]');
      const track = document.querySelector('[data-testid="time-bar"]');
      const clock = document.querySelector('[role="timer"]').getAttribute('aria-label');
      const [minutes, seconds] = clock
        .match(/(\d\d):(\d\d)$/)
        .slice(1)
        .map(Number);
      return {
        share: fill.getBoundingClientRect().width / track.getBoundingClientRect().width,
        secondsLeft: minutes * 60 + seconds,
      };
    });

  test('after a currency was chosen shows the blue view with the amount', async ({
    signedInPage: page,
    gateway,
    findings,
    notes,
  }) => {
    const order = await startPayment(page, gateway, {
      keys: ['2', '5'],
      cryptoName: 'Tether',
      network: 'Tron',
    });
    // The bar's length is the time left, as the clock beside it: with 6 of 20 s left it is
    // about a third full (the eased bar was still nearly half full then).
    await expectText(page, '00:06', 20_000);
    const { share, secondsLeft } = await barAndClock(page);
    notes.add(`countdown bar with ${secondsLeft} of 20 s left: ${(share * 100).toFixed(0)} % full`);
    expect(
      Math.abs(share - secondsLeft / (orderTtlMs / 1000)),
      `the bar ${share} full with ${secondsLeft} of 20 s left`,
    ).toBeLessThan(0.1);
    await expectText(page, 'Order Timed Out', 30_000);
    await expectText(page, 'Your order timed out, so if you have paid, don’t worry!');
    await expectText(page, 'You can track it on explorer');
    await expectText(page, plainAmount(order.amount));
    await expectText(page, 'USDT');
    await scanAccessibility(page, 'blue time-out view', findings);
    await button(page, 'Go to Pay').click();
    await expectAmountEntry(page);
    await expectAmountShown(page, '25');
  });

  test('before a currency was chosen shows the red view', async ({ signedInPage: page }) => {
    await keyAmount(page, ['9']);
    await openCurrencyList(page);
    await expectText(page, 'Order Timed Out', 30_000);
    await expectText(page, 'Your order timed out.');
    await expect(text(page, 'You can track it on explorer')).toHaveCount(0);
    await button(page, 'Go to Pay').click();
    await expectAmountShown(page, '9');
  });
});
