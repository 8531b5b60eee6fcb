// A shop's day after the payments: past orders opened from the history (reprint, send again,
// an open order's QR code), the day's takings above the list, and the day's CSV for the books.
import { readFile } from 'node:fs/promises';

import { test, expect } from '../support/fixtures.mjs';
import { button, chooseCurrency, keyAmount, openCurrencyList } from '../support/app_steps.mjs';
import {
  paletteRules,
  phoneViewport,
  printsOf,
  scanAccessibility,
  smallViewport,
} from '../support/browser.mjs';
import { openHistory } from '../support/screen_expectations.mjs';

/**
 * Used by the pictures at the end alone, at scale factor 1, where the two phone viewports are
 * drawn at 3.
 */
const landscapeTerminal = { width: 1280, height: 800 };

/** The history row of the newest order with this status: rows are buttons named by their texts. */
const rowOf = (page, status) =>
  page.getByRole('button', { name: new RegExp(`(^|[^A-Z_])${status}([^A-Z_]|$)`) }).first();

/** The gateway's own history, to know what the app must show of each order. */
async function historyItems(gateway) {
  // Signs in through the API for a token of its own, apart from the page's session. One page of 50
  // is asked for, and callers that need the latest order take the first item.
  const { access_token: token } = await gateway.signIn();
  const reply = await gateway.api('GET', '/order/deposit/transactions?size=50&page=1', { token });
  return reply.body.data.content;
}

/**
 * No day is sent, so the gateway chooses the period; its date comes back as `period.date`, which
 * the takings test compares with the day on screen.
 */
async function gatewaySummary(gateway) {
  const { access_token: token } = await gateway.signIn();
  return (await gateway.api('GET', '/order/deposit/summary', { token })).body.data;
}

/**
 * Needs a receipt already open on the page. It returns once the confirmation is visible, so the
 * caller may leave the screen straight away.
 */
async function sendReceipt(page, address) {
  await button(page, 'Email Receipt').click();
  await page.getByPlaceholder('Email').fill(address);
  await button(page, 'Confirm').click();
  await expect(
    page.getByText('The receipt will be send to your email', { exact: true }),
  ).toBeVisible();
}

test.describe('the history opens its orders', () => {
  test('a paid order reprints from the history with exactly one print', async ({
    signedInPage: page,
    gateway,
  }) => {
    // Settled through the gateway, not keyed on this page, so the receipt has to be reached by way
    // of the history row.
    const [order] = await gateway.settleOrders(1, ['SUCCESS']);
    await openHistory(page);
    await rowOf(page, 'SUCCESS').click();

    await expect(page.getByRole('button', { name: 'Print', exact: true })).toBeVisible();
    await expect(page.getByText('Customer Paid', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Print', exact: true }).click();

    // Polled, because the print may be recorded a moment after the click.
    await expect.poll(() => printsOf(page)).toHaveLength(1);
    expect((await printsOf(page))[0]).toContain('Customer Paid');
    // `rowOf` clicked the first SUCCESS row on screen; this ties it to the order settled above,
    // which the gateway must list first.
    const [item] = await historyItems(gateway);
    expect(item.trackingCode).toBe(order.trackingCode);
  });

  test('a receipt goes again to a corrected address, as the outbox shows', async ({
    signedInPage: page,
    gateway,
  }) => {
    const [order] = await gateway.settleOrders(1, ['SUCCESS']);
    await openHistory(page);
    await rowOf(page, 'SUCCESS').click();
    await sendReceipt(page, 'ann@shop-typo.test');
    // From a receipt opened out of the history this button leads back to the list, where the next
    // step looks for the same row.
    await button(page, 'Go to Pay').click();

    await rowOf(page, 'SUCCESS').click();
    await sendReceipt(page, 'ann@shop.test');

    // The whole outbox is compared, in order: the second mail adds to the first instead of
    // replacing it, and a third one or a mail for another order would fail.
    await expect
      .poll(() => gateway.outbox().map((mail) => [mail.trackingCode, mail.recipient]))
      .toEqual([
        [order.trackingCode, 'ann@shop-typo.test'],
        [order.trackingCode, 'ann@shop.test'],
      ]);
  });

  test('an open order held on this till comes back under its countdown and completes', async ({
    signedInPage: page,
    gateway,
  }) => {
    await keyAmount(page, ['2', '5']);
    await openCurrencyList(page);
    await chooseCurrency(page, 'Tether', 'Tron');
    // Read while the payment is on screen, for its amount and tracking code are needed after the
    // way through the history.
    const order = gateway.latestOrder();
    // Left with Back: the payment stays held, out of sight.
    await page.goBack();
    await openHistory(page);

    // GET_PRICE is the status the history shows for an order still waiting for its payment.
    await rowOf(page, 'GET_PRICE').click();
    await expect(page.getByText('Send Exactly:', { exact: true })).toBeVisible();
    await expect(page.getByText('Remaining time:', { exact: true })).toBeVisible();
    await expect(page.getByText(String(order.amount), { exact: true })).toBeVisible();

    // Nothing is clicked after this: the reopened payment screen has to learn of the completion by
    // itself.
    await gateway.settle(order.trackingCode, 'SUCCESS');
    await expect(page.getByText('Payment Completed', { exact: true })).toBeVisible({
      timeout: 20_000,
    });
    // Unlike the reprint above, this receipt comes out without the Print button being pressed.
    await expect.poll(() => printsOf(page)).toHaveLength(1);
  });

  test('an expired order shows its status, amount and time, and that nothing was paid', async ({
    signedInPage: page,
    gateway,
  }) => {
    await gateway.settleOrders(1, ['EXPIRE']);
    // The gateway's item supplies the expected texts, so neither the amount nor the tracking code
    // is written into the test.
    const [item] = await historyItems(gateway);
    await openHistory(page);
    // From the keyboard: a row is a button, and Enter opens it.
    await rowOf(page, 'EXPIRE').focus();
    await page.keyboard.press('Enter');

    await expect(page.getByText('Nothing was paid for this order.', { exact: true })).toBeVisible();
    const rows = page.getByTestId('past-order-row');
    // The label and its value are separate texts with no space between them, so 25 USDT reads
    // "Amount25 USDT". The filter must leave exactly one row, or the comparison fails.
    await expect(rows.filter({ hasText: 'Amount' })).toHaveText(
      `Amount${item.askedAmount} ${item.iso}`,
    );
    await expect(rows.filter({ hasText: 'Tracking Code' })).toHaveText(
      `Tracking Code${item.trackingCode}`,
    );
    // `hasText` looks for a substring and ignores case, so a row with "paid" anywhere in its label
    // or value would be counted.
    await expect(rows.filter({ hasText: 'Paid' })).toHaveCount(0);
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('day-summary')).toBeVisible();
  });
});

test.describe("the day's takings", () => {
  test('count three payments of different outcomes apart, amounts as the gateway wrote them', async ({
    signedInPage: page,
    gateway,
  }) => {
    // Counts are compared with this first summary because the day may already hold orders: 2
    // under-paid before must be 3 after.
    const before = await gatewaySummary(gateway);
    // One order for each outcome; CANCEL is the one counted under `endedUnpaid`.
    await gateway.settleOrders(3, ['SUCCESS', 'UNDER_PAID', 'CANCEL']);
    const after = await gatewaySummary(gateway);
    for (const key of ['paidInFull', 'underPaid', 'endedUnpaid']) {
      expect(after.outcomes[key].count).toBe(before.outcomes[key].count + 1);
    }

    await openHistory(page);
    const summary = page.getByTestId('day-summary');
    // The gateway's amount is put into the text as it came, with no rounding or reformatting, so a
    // different number of decimals on screen fails.
    await expect(summary.getByTestId('summary-usd')).toHaveText(`$${after.usdAmount}`);
    // Folded to its totals until asked, so the history below stays in sight.
    await expect(summary.getByTestId('summary-underPaid')).toHaveCount(0);
    await button(page, 'Show Details').click();
    await expect(button(page, 'Hide Details')).toHaveAttribute('aria-expanded', 'true');
    for (const [key, name] of [
      ['paidInFull', 'Paid in full'],
      ['underPaid', 'Under-paid'],
      ['endedUnpaid', 'Ended unpaid'],
    ]) {
      const outcome = after.outcomes[key];
      const row = summary.getByTestId(`summary-${key}`);
      // A count of 1 reads "Under-paid · 1". Only part of the row is compared, since it holds the
      // dollar amount as well and, when under-paid, a line per currency.
      await expect(row).toContainText(`${name} · ${outcome.count}`);
      await expect(row).toContainText(`$${outcome.usdAmount}`);
    }
    // With 20 paid of 25 USDT on Tron, the shape is "20 of 25 USDT (Tron), 5 missing"; the missing
    // part is the gateway's own figure, not worked out here.
    for (const currency of after.outcomes.underPaid.currencies) {
      await expect(summary.getByTestId('summary-underPaid')).toContainText(
        `${currency.paid} of ${currency.asked} ${currency.iso} (${currency.network}), ${currency.missing} missing`,
      );
    }

    // Yesterday is one tap away, and today one tap back.
    await button(page, 'Yesterday').click();
    // The reference is the date the gateway reported, not one computed from the test machine's
    // clock.
    await expect(summary.getByTestId('summary-day')).not.toHaveText(after.period.date);
    await button(page, 'Today').click();
    await expect(summary.getByTestId('summary-day')).toHaveText(after.period.date);

    // Any other day from the keyboard: typed, then Enter.
    await button(page, 'Other Day').click();
    await page.getByPlaceholder('YYYY-MM-DD').fill('2026-12-24');
    await page.keyboard.press('Enter');
    await expect(summary.getByTestId('summary-day')).toHaveText('2026-12-24');
    // A day without orders must show a zero count under its own date, not the figures of the day
    // seen before.
    await expect(summary.getByText('0 payments', { exact: true })).toBeVisible();
  });

  test("the day's CSV downloads with a row per order and the amounts exactly as stored", async ({
    signedInPage: page,
    gateway,
  }) => {
    // In both outcomes the paid amount differs from the asked one, so swapped columns in the file
    // would be noticed.
    const orders = await gateway.settleOrders(2, ['OVER_PAID', 'UNDER_PAID']);
    const items = await historyItems(gateway);
    await openHistory(page);

    // The wait starts before the click and is awaited after it; begun later, it could miss a quick
    // download.
    const download = page.waitForEvent('download');
    await button(page, 'Export CSV').click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^zelvano-.+\.csv$/);
    // Lines end in CRLF. `filter(Boolean)` drops the empty string that a closing line break leaves
    // behind.
    const lines = (await readFile(await file.path(), 'utf8')).split('\r\n').filter(Boolean);
    const header = lines[0].split(',');
    // Only the first ten columns are fixed, in this order; more may follow. The cell numbers used
    // below depend on it.
    expect(header.slice(0, 10)).toEqual([
      'local_time',
      'utc_time',
      'tracking_code',
      'usd_amount',
      'currency',
      'network',
      'asked_amount',
      'paid_amount',
      'status',
      'transaction_id',
    ]);
    // Keyed by tracking code, the third column, so the order of the rows in the file does not
    // matter.
    const rows = new Map(
      lines.slice(1).map((line) => {
        // A plain split keeps the columns in step only while no cell up to the status contains a
        // comma.
        const cells = line.split(',');
        return [cells[2], cells];
      }),
    );
    for (const { trackingCode, status } of orders) {
      const item = items.find((entry) => entry.trackingCode === trackingCode);
      const cells = rows.get(trackingCode);
      expect(cells, `no row for ${trackingCode}`).toBeDefined();
      // Currency, asked amount, paid amount and status, compared as text: "25.00" where the
      // gateway has "25" would fail.
      expect([cells[4], cells[6], cells[7], cells[8]]).toEqual([
        item.iso,
        item.askedAmount,
        item.paidAmount,
        status,
      ]);
    }
  });
});

// Pictures to look at (in the run's output folder), at 3x on the phones.
for (const [name, viewport, deviceScaleFactor] of [
  ['phone', phoneViewport, 3],
  ['small phone', smallViewport, 3],
  ['landscape terminal', landscapeTerminal, 1],
]) {
  test.describe(`the screens of the day on a ${name}`, () => {
    test.use({ viewport, deviceScaleFactor });
    test('history, receipt and past order', async ({ page, gateway, findings }, testInfo) => {
      // Settled before the sign-in, so all three rows exist by the time the history is first
      // opened.
      await gateway.settleOrders(3, ['UNDER_PAID', 'EXPIRE', 'SUCCESS']);
      const { signIn } = await import('../support/app_steps.mjs');
      await signIn(page);
      await openHistory(page);
      // The check is case-sensitive, so the status UNDER_PAID does not satisfy it: the row must
      // show a "Paid" text of its own before the picture is taken.
      await expect(rowOf(page, 'UNDER_PAID')).toContainText('Paid');
      // "past order" becomes past_order.png. The output path belongs to the running test, so the
      // three viewports do not overwrite each other's pictures.
      const shot = (screen) =>
        page.screenshot({ path: testInfo.outputPath(`${screen.replace(/ /g, '_')}.png`) });
      // Each screen is scanned too; the run's verdict weighs the findings of all of them.
      const scan = async (screen) => {
        const violations = await scanAccessibility(page, `${screen} on a ${name}`, findings);
        // Only critical violations outside the palette rules stop the test here; the others are
        // left to `findings`.
        const critical = violations.filter(
          (found) => !paletteRules.has(found.id) && found.impact === 'critical',
        );
        expect(critical).toEqual([]);
      };
      await shot('history');
      await scan('history');
      await rowOf(page, 'UNDER_PAID').click();
      await expect(page.getByRole('button', { name: 'Email Receipt' })).toBeVisible();
      await shot('receipt');
      await scan('receipt from the history');
      await button(page, 'Go to Pay').click();
      await rowOf(page, 'EXPIRE').click();
      // Waits for the screen to be drawn, since the picture and the scan take the page as it
      // stands.
      await expect(page.getByText('Order Not Paid', { exact: true })).toBeVisible();
      await shot('past order');
      await scan('past order');
    });
  });
}
