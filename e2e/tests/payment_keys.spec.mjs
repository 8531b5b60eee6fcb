// What reaches a screen's main action when pointer, touch and keys meet: a tapped pad key that
// keeps the focus, a click followed at once by Enter, Space on a focused row.
import {
  button,
  currencyRow,
  keyAmount,
  openCurrencyList,
  shownSecondsLeft,
} from '../support/app_steps.mjs';
import { smallViewport } from '../support/browser.mjs';
import { expect, test } from '../support/fixtures.mjs';
import { expectAmountShown, expectText } from '../support/screen_expectations.mjs';

const requestAmountOfLatestOrder = (gateway) =>
  gateway.query('SELECT request_amount AS amount FROM orders ORDER BY id DESC LIMIT 1')[0]?.amount;

/** Counts the app's currency choices as they leave the browser. */
function countChoices(page) {
  const choices = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith('/order/deposit/chooseCurrency')) {
      choices.push(request.url());
    }
  });
  return choices;
}

/** The prices with their codes ("100499.98995 USDT") on the screen, and those drawn cut. */
const priceTexts = (page) =>
  page.evaluate(() => {
    const shown = [];
    const cut = [];
    for (const element of document.querySelectorAll('div')) {
      const own = [...element.childNodes].find((node) => node.nodeType === Node.TEXT_NODE);
      const text = own?.textContent ?? '';
      if (!/^\d+(\.\d+)? [A-Z]{2,}$/.test(text) || element.childNodes.length !== 1) continue;
      shown.push(text);
      if (element.scrollWidth > element.clientWidth + 1) cut.push(text);
    }
    return { shown, cut };
  });

const tab = (page, name) => page.getByRole('tab', { name, exact: true });

test('Enter and Space on a focused tab select the tab and open no order', async ({
  signedInPage: page,
  gateway,
}) => {
  await keyAmount(page, ['4', '2']);
  const orders = () => gateway.query('SELECT COUNT(*) AS count FROM orders')[0].count;
  const before = orders();
  await tab(page, 'Transactions').focus();
  await page.keyboard.press('Enter');
  await expectText(page, 'Transactions', 10_000);
  await expect(tab(page, 'Transactions')).toHaveAttribute('aria-selected', 'true');
  await tab(page, 'Profile').focus();
  await page.keyboard.press(' ');
  await expect(tab(page, 'Profile')).toHaveAttribute('aria-selected', 'true');
  await tab(page, 'PAY').focus();
  await page.keyboard.press('Enter');
  await expectAmountShown(page, '42');
  expect(orders()).toBe(before);
  await expect(
    page.getByText('Choose Currency', { exact: true }).filter({ visible: true }),
  ).toHaveCount(0);
});

test('pad keys: tap 1 and 0, then Enter opens the order for 10, and Space keys nothing', async ({
  signedInPage: page,
  gateway,
}) => {
  await keyAmount(page, ['1', '0']);
  // The tapped "0" keeps the keyboard focus; neither key presses it again.
  await page.keyboard.press(' ');
  await expectAmountShown(page, '10');
  await page.keyboard.press('Enter');
  await expectText(page, 'Choose Currency');
  expect(requestAmountOfLatestOrder(gateway)).toBe(10);
  await button(page, 'Back').click();
  await expectAmountShown(page, '10');
  // Typed and tapped digits mix in any order.
  await page.keyboard.press('Backspace');
  await keyAmount(page, ['2']);
  await page.keyboard.press('.');
  await keyAmount(page, ['5']);
  await expectAmountShown(page, '12.5');
});

test('currency list: a click on Next and an Enter at once send one choice and open one QR code', async ({
  signedInPage: page,
}) => {
  const choices = countChoices(page);
  await keyAmount(page, ['2', '5']);
  await openCurrencyList(page);
  // Space checks a focused row, as Enter does.
  const row = currencyRow(page, 'Tether', 'Tron');
  await row.focus();
  await page.keyboard.press(' ');
  await expect(row).toHaveAttribute('aria-checked', 'true');
  // The Enter that follows the click lands as the choice's answer arrives, while the QR
  // code screen goes up over the list whose Next keeps the focus.
  const answered = page.waitForResponse((reply) =>
    reply.url().endsWith('/order/deposit/chooseCurrency'),
  );
  await button(page, 'Next').last().click();
  await answered;
  await page.keyboard.press('Enter');
  await expectText(page, 'Send Exactly:');
  await expect(page.getByRole('img', { name: 'qr code' })).toBeVisible();
  // Two seconds of the countdown after the Enter: a second choice would have left by then.
  const shown = await shownSecondsLeft(page);
  await expect.poll(() => shownSecondsLeft(page)).toBeLessThanOrEqual(shown - 2);
  expect(choices, 'currency choices sent').toHaveLength(1);
  await expect(page.getByText('Send Exactly:', { exact: true })).toHaveCount(1);
});

test.describe(() => {
  test.use({ viewport: smallViewport });
  test(
    'currency rows at 360 wide: a long price and its code are never cut',
    { tag: '@small' },
    async ({ signedInPage: page }) => {
      await keyAmount(page, ['9', '9', '9', '9', '9', '.', '9', '9']);
      await openCurrencyList(page);
      const { shown, cut } = await priceTexts(page);
      expect(
        shown.length,
        `only these prices are shown: ${shown.join(', ')}`,
      ).toBeGreaterThanOrEqual(6);
      expect(cut).toEqual([]);
    },
  );
});
