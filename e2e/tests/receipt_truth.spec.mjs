// The paper says what happened: what the customer paid, the amount asked when it differs, and
// no payment at all on the receipt of an order still waiting.
import { button, startPayment } from '../support/app_steps.mjs';
import { expect, test } from '../support/fixtures.mjs';
import { waitForPrints } from '../support/print_expectations.mjs';
import { expectText } from '../support/screen_expectations.mjs';

const notProof = 'This receipt is not a proof of transaction and needs network confirmation';
const tether = { keys: ['2', '0'], cryptoName: 'Tether', network: 'Tron' };
const escaped = (value) => String(value).replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

test('receipt paper: an under-payment prints what was paid beside what was asked', async ({
  signedInPage: page,
  gateway,
}) => {
  const order = await startPayment(page, gateway, tether);
  await gateway.settle(order.trackingCode, 'UNDER_PAID', 1);
  // The screen's headline says it too, so it cannot be read as paid in full.
  await expectText(page, 'Paid Less Than Asked', 20_000);
  const asked = `${order.amount} USDT`;
  await expectText(page, `1 USDT paid of ${asked} asked`);
  await expect(page.getByText('Payment Completed', { exact: true })).toHaveCount(0);
  await expectText(page, `Underpaid: the customer paid 1 USDT of the ${asked} asked`);
  const [paper] = await waitForPrints(page, 1);
  expect(paper).toMatch(/Customer Paid\s+1 USDT/);
  expect(paper).toMatch(new RegExp(`Amount Asked\\s+${escaped(asked)}`));
  expect(paper, 'printed without the under-payment').toContain('Underpaid:');
});

test('receipt paper: a receipt shown before payment prints the notice and nothing as paid', async ({
  signedInPage: page,
  gateway,
}) => {
  const order = await startPayment(page, gateway, tether);
  await button(page, 'Show Receipt').click();
  await expectText(page, notProof);
  await expect(page).toHaveTitle(/^.+ – Zelvano$/);
  await expect(page, 'the title of the screen left').not.toHaveTitle('Send Exactly: – Zelvano');
  // The screen says what the paper says: what was asked, and nothing paid yet.
  const rows = page
    .getByTestId('transaction-data-row')
    .filter({ hasText: /^(Amount Asked|Customer Paid)/ });
  // The rows' parts are elements of their own, with no spaces between their texts.
  await expect(rows).toHaveText([
    new RegExp(`^Amount Asked\\s*${escaped(order.amount)}\\s*USDT$`),
    /^Customer Paid\s*0\s*USDT$/,
  ]);
  // Its name is the word alone: the print glyph is decoration.
  await page.getByRole('button', { name: 'Print', exact: true }).click();
  const [paper] = await waitForPrints(page, 1);
  expect(paper, 'printed without the notice').toContain(notProof);
  expect(paper).toMatch(/Customer Paid\s+0 USDT/);
  expect(paper).toMatch(new RegExp(`Amount Asked\\s+${escaped(order.amount)}`));
});
