// Money beyond the asked amount: the rest of an under-payment asked for from its completed
// screen and paid, and a customer's tip on a till whose merchant takes tips.
import { test, expect } from '../support/fixtures.mjs';
import {
  button,
  chooseCurrency,
  keyAmount,
  openCurrencyList,
  text,
} from '../support/app_steps.mjs';
import { printsOf } from '../support/browser.mjs';

/** The receipt's rows as their texts, one line each ("Customer Paid 20 USDT"). */
const rowTexts = (page) =>
  page
    .getByTestId('transaction-data-row')
    .evaluateAll((rows) => rows.map((row) => row.innerText.split(/\s+/).join(' ')));

/** The order the app opened last, as the gateway keeps it. */
function latestOrder(gateway) {
  // The highest id is the newest row, so the answer changes as soon as another order opens: once
  // the rest of an under-payment is asked for, this gives the rest and no longer the first order.
  // With no orders at all it gives undefined.
  return gateway.query(
    `SELECT tracking_code AS trackingCode, status, currency_amount AS amount,
            request_amount AS usd, tip_amount AS tip
       FROM orders ORDER BY id DESC LIMIT 1`,
  )[0];
}

/** From the amount entry to the QR code screen of a USDT order. */
async function showUsdtQrCode(page) {
  // The currency list must be on screen already: the callers reach it through openCurrencyList or
  // through Next on the tip step.
  await chooseCurrency(page, 'Tether', 'Tron');
}

/** A $25 order of 25.125 USDT paid 20, on its completed screen; answers the order. */
async function underPaidOrder(page, gateway) {
  await keyAmount(page, ['2', '5']);
  await openCurrencyList(page);
  await showUsdtQrCode(page);
  // Read after the currency is chosen, because the amount checked next is the one in USDT. The
  // order is kept here, before a rest can become the latest one.
  const first = latestOrder(gateway);
  // The later figures hang on this one: 25.125 asked less 20 paid leaves the 5.125 that the tests
  // look for as the rest.
  expect(first.amount).toBe(25.125);
  await gateway.settle(first.trackingCode, 'UNDER_PAID', 20);
  // The tests go on with buttons of the completed screen, so the helper returns once its headline
  // is up.
  await expect(text(page, 'Paid Less Than Asked')).toBeVisible({ timeout: 20_000 });
  return first;
}

/** Keys $20 and presses Next, to the tip step. */
async function openTipStep(page) {
  // Needs the demo-tips setting: without it Next goes on to the currency list and the heading
  // awaited here does not come.
  await keyAmount(page, ['2', '0']);
  await button(page, 'Next').click();
  await expect(page.getByRole('heading', { name: 'Add a Tip' })).toBeVisible();
}

test.describe('the rest of an under-payment', () => {
  test('is asked for in one tap, paid, and the order reads paid in full, one print per receipt', async ({
    signedInPage: page,
    gateway,
  }) => {
    const first = await underPaidOrder(page, gateway);
    await expect(text(page, '20 USDT paid of 25.125 USDT asked')).toBeVisible();
    await expect.poll(() => printsOf(page)).toHaveLength(1);
    const [firstPaper] = await printsOf(page);
    expect(firstPaper).toContain('Underpaid: the customer paid 20 USDT of the 25.125 USDT asked');

    await button(page, 'Ask for the Rest').click();
    await expect(text(page, 'Send Exactly:')).toBeVisible();
    await expect(text(page, '5.125')).toBeVisible();
    await expect(page.getByRole('img', { name: 'qr code' })).toBeVisible();
    await expect(text(page, 'Remaining time:')).toBeVisible();
    const rest = latestOrder(gateway);
    // The rest is a separate order with its own tracking code, and it is that code which is
    // settled below.
    expect(rest.trackingCode).not.toBe(first.trackingCode);
    expect(rest.amount).toBe(5.125);
    expect(rest.status).toBe('GET_PRICE');

    // A reload while the rest is held comes back to its QR code (the page's print record starts
    // afresh with it).
    await page.reload();
    await expect(text(page, 'Send Exactly:')).toBeVisible({ timeout: 30_000 });
    await expect(text(page, '5.125')).toBeVisible();

    // No amount is given, unlike the 20 of the under-payment: the rest is paid as asked, and 20 +
    // 5.125 makes the 25.125 the screen must show.
    await gateway.settle(rest.trackingCode, 'SUCCESS');
    await expect(text(page, 'Paid in Full')).toBeVisible({ timeout: 20_000 });
    await expect(text(page, '25.125 USDT paid of 25.125 USDT asked')).toBeVisible();
    const rows = await rowTexts(page);
    // arrayContaining leaves the order of the rows open and allows further ones. The Transaction
    // IDs are matched by shape, since their values are not known here.
    expect(rows).toEqual(
      expect.arrayContaining([
        'Amount Asked 25.125 USDT',
        'Customer Paid 25.125 USDT',
        expect.stringMatching(/^Payment 1 20 USDT Transaction ID \S+$/),
        expect.stringMatching(/^Payment 2 5\.125 USDT Transaction ID \S+$/),
      ]),
    );
    await expect(button(page, 'Ask for the Rest')).toHaveCount(0);

    // The rest's receipt is printed once; the first order's is not printed again.
    await expect.poll(() => printsOf(page)).toHaveLength(1);
    const [restPaper] = await printsOf(page);
    expect(restPaper).toContain(
      'Paid in full: 25.125 USDT of the 25.125 USDT asked, in 2 payments',
    );
    expect(restPaper).toMatch(/Payment 1: 20 USDT, Transaction ID \S+/);
    expect(restPaper).toMatch(/Payment 2: 5\.125 USDT, Transaction ID \S+/);

    // Done leaves the pair; nothing more is printed.
    await button(page, 'Done').click();
    await expect(text(page, 'Enter Amount')).toBeVisible();
    expect(await printsOf(page)).toHaveLength(1);
  });

  test('refused while another till’s rest is open, in a toast on the completed screen', async ({
    signedInPage: page,
    gateway,
  }) => {
    const first = await underPaidOrder(page, gateway);
    // Another till asks for the rest first.
    const { access_token: token } = await gateway.signIn();
    // The other till's request must be answered before the tap below: the page has to be the one
    // that comes second and is refused. The reply is kept because the toast names the tracking
    // code of the rest already open.
    const asked = await gateway.api('POST', '/order/deposit/askForRest', {
      token,
      body: { trackingCode: first.trackingCode },
    });
    expect(asked.status).toBe(200);

    await button(page, 'Ask for the Rest').click();
    await expect(
      text(page, `A rest order is already open for this payment: ${asked.body.data.trackingCode}`),
    ).toBeVisible();
    await expect(text(page, 'Paid Less Than Asked')).toBeVisible();
  });

  test('is asked for from the receipt the history opens', async ({
    signedInPage: page,
    gateway,
  }) => {
    await underPaidOrder(page, gateway);
    await button(page, 'Done').click();

    await page.getByRole('tab', { name: 'Transactions', exact: true }).click();
    // The history's row of this order: its status and both amounts are in its name.
    await page
      .getByRole('button', { name: /UNDER_PAID\b.*25\.125 USDT.*20 USDT/ })
      .first()
      .click();
    await expect(
      text(page, 'Underpaid: the customer paid 20 USDT of the 25.125 USDT asked'),
    ).toBeVisible();
    await button(page, 'Ask for the Rest').click();
    await expect(text(page, 'Send Exactly:')).toBeVisible();
    await expect(text(page, '5.125')).toBeVisible();

    // By now the rest is the latest order, so this settles the rest and not the first one.
    await gateway.settle(latestOrder(gateway).trackingCode, 'SUCCESS');
    await expect(text(page, 'Paid in Full')).toBeVisible({ timeout: 20_000 });
    await button(page, 'Done').click();
    await expect(page.getByRole('tab', { name: 'Transactions', exact: true })).toBeVisible();
  });
});

test.describe('tips on', () => {
  // The radios below are looked up by these percentages, so the setting and the loop's table must
  // change together.
  test.use({ gatewaySettings: { 'demo-tips': '10,15,20' } });

  test('a 15 % tip on $20 opens the order for $23, with the tip on the paper', async ({
    signedInPage: page,
    gateway,
  }) => {
    await openTipStep(page);
    await expect(text(page, 'On $20.00')).toBeVisible();
    for (const [percent, tip] of [
      [10, '$2.00'],
      [15, '$3.00'],
      [20, '$4.00'],
    ]) {
      await expect(page.getByRole('radio', { name: `${percent}% tip, ${tip}` })).toBeVisible();
    }
    await page.getByRole('radio', { name: '15% tip, $3.00' }).click();
    await expect(page.getByTestId('tip-total')).toHaveText(/Total\s*\$23\.00/);

    await button(page, 'Next').click();
    await expect(text(page, 'Choose Currency')).toBeVisible();
    // The order exists as soon as Next leaves the tip step, before a currency is chosen. Its usd
    // already holds the tip, 20 + 3 = 23, and tip repeats the 3 on its own, so the two must not be
    // added up.
    const order = latestOrder(gateway);
    expect(order.usd).toBe(23);
    expect(order.tip).toBe(3);

    await showUsdtQrCode(page);
    await gateway.settle(order.trackingCode, 'SUCCESS');
    await expect(text(page, 'Payment Completed')).toBeVisible({ timeout: 20_000 });
    await expect.poll(() => printsOf(page)).toHaveLength(1);
    const [paper] = await printsOf(page);
    expect(paper).toMatch(/Amount\s+\$20\.00/);
    expect(paper).toMatch(/Tip\s+\$3\.00/);
    expect(paper).toMatch(/Total\s+\$23\.00/);
    const rows = await rowTexts(page);
    expect(rows).toEqual(expect.arrayContaining(['Amount $20.00', 'Tip $3.00', 'Total $23.00']));
  });

  test('the keyboard keys a custom tip, Enter opens the order, Escape goes back', async ({
    signedInPage: page,
    gateway,
  }) => {
    await openTipStep(page);
    await page.keyboard.press('Escape');
    await expect(text(page, 'Enter Amount')).toBeVisible();
    // Going back keeps the keyed $20, which is why Enter can open the tip step again with nothing
    // keyed anew.
    await expect(text(page, '$20')).toBeVisible();

    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { name: 'Add a Tip' })).toBeVisible();
    // No radio is chosen first: the digits alone must select Custom Amount. The keys make $2.50,
    // and 20 + 2.5 gives the total of $22.50.
    for (const key of ['2', '.', '5']) await page.keyboard.press(key);
    await expect(page.getByRole('radio', { name: 'Custom Amount' })).toBeChecked();
    await expect(page.getByTestId('tip-total')).toHaveText(/Total\s*\$22\.50/);
    await page.keyboard.press('Enter');
    await expect(text(page, 'Choose Currency')).toBeVisible();
    const order = latestOrder(gateway);
    expect(order.usd).toBe(22.5);
    expect(order.tip).toBe(2.5);
  });
});

test('tips off: Next opens the order at once, with no tip step', async ({
  signedInPage: page,
  gateway,
}) => {
  await keyAmount(page, ['2', '0']);
  await openCurrencyList(page);
  await expect(page.getByRole('heading', { name: 'Add a Tip' })).toHaveCount(0);
  const order = latestOrder(gateway);
  expect(order.usd).toBe(20);
  // Null and not 0: an order opened without the tip step has no tip recorded.
  expect(order.tip).toBeNull();
});

test.describe('tips on a small phone', () => {
  test.use({ gatewaySettings: { 'demo-tips': '10,15,20' } });

  test('@small every tip is a finger’s size and the pad, the total and Next fit the screen', async ({
    signedInPage: page,
  }) => {
    await openTipStep(page);
    // Custom Amount brings up the keypad, so that pad, total and Next are measured together. The
    // wait for a key comes first because all() takes the radios present at that moment without
    // waiting for them.
    await page.getByRole('radio', { name: 'Custom Amount' }).click();
    await expect(page.getByRole('button', { name: '9', exact: true })).toBeVisible();
    const { height } = page.viewportSize();
    for (const choice of await page.getByRole('radio').all()) {
      const box = await choice.boundingBox();
      expect(box.height).toBeGreaterThanOrEqual(48);
      expect(box.width).toBeGreaterThanOrEqual(48);
    }
    const next = await button(page, 'Next').boundingBox();
    // y runs downwards from the top of the viewport, so y + height is the bottom edge: a button at
    // 580 that is 52 high ends at 632 and fits a height of 640.
    expect(next.y + next.height).toBeLessThanOrEqual(height);
    const total = await page.getByTestId('tip-total').boundingBox();
    // This key stands for the lower edge of the pad: its bottom may touch the top of the total but
    // not pass it.
    const lastKey = await page.getByRole('button', { name: 'Remove last digit' }).boundingBox();
    expect(lastKey.y + lastKey.height).toBeLessThanOrEqual(total.y);
  });
});
