// The paper says what happened: what the customer paid, the amount asked when it differs, and
// no payment at all on the receipt of an order still waiting.
import assert from 'node:assert/strict';

import { expect } from '@playwright/test';

import { button, expectText, signIn, startPayment } from '../support/app_steps.mjs';
import { printsOf } from '../support/browser.mjs';

/**
 * Looked for on the screen and again on the paper, so both must carry the same wording.
 */
const notProof = 'This receipt is not a proof of transaction and needs network confirmation';

async function waitForPrints(page, count) {
  await page.waitForFunction((wanted) => (window.__zelvanoPrints ?? []).length >= wanted, count);
  return printsOf(page);
}

export const receiptTruthScenarios = [
  {
    name: 'receipt paper: an under-payment prints what was paid beside what was asked',
    async run({ page, gateway }) {
      await signIn(page);
      const order = await startPayment(page, gateway, {
        keys: ['2', '0'],
        cryptoName: 'Tether',
        network: 'Tron',
      });
      await gateway.settle(order.trackingCode, 'UNDER_PAID', 1);
      // The screen's headline says it too, so it cannot be read as paid in full.
      await expectText(page, 'Paid Less Than Asked', 20_000);
      const asked = `${order.amount} USDT`;
      await expectText(page, `1 USDT paid of ${asked} asked`);
      assert.equal(await page.getByText('Payment Completed', { exact: true }).count(), 0);
      await expectText(page, `Underpaid: the customer paid 1 USDT of the ${asked} asked`);
      const [paper] = await waitForPrints(page, 1);
      assert.match(paper, /Customer Paid\s+1 USDT/);
      assert.match(paper, new RegExp(`Amount Asked\\s+${asked.replace('.', '\\.')}`));
      assert.ok(paper.includes('Underpaid:'), `printed without the under-payment:\n${paper}`);
    },
  },
  {
    name: 'receipt paper: a receipt shown before payment prints the notice and nothing as paid',
    async run({ page, gateway }) {
      await signIn(page);
      const order = await startPayment(page, gateway, {
        keys: ['2', '0'],
        cryptoName: 'Tether',
        network: 'Tron',
      });
      await button(page, 'Show Receipt').click();
      await expectText(page, notProof);
      await expect(page).toHaveTitle(/^.+ – Zelvano$/);
      assert.notEqual(
        await page.title(),
        'Send Exactly: – Zelvano',
        'the title of the screen left',
      );
      // The screen says what the paper says: what was asked, and nothing paid yet.
      const rows = await page
        .getByTestId('transaction-data-row')
        .evaluateAll((elements) => elements.map((row) => row.innerText.split(/\s+/).join(' ')));
      assert.deepEqual(
        rows.filter((row) => /^(Amount Asked|Customer Paid)/.test(row)),
        [`Amount Asked ${order.amount} USDT`, 'Customer Paid 0 USDT'],
      );
      // Its name is the word alone: the print glyph is decoration.
      await page.getByRole('button', { name: 'Print', exact: true }).click();
      const [paper] = await waitForPrints(page, 1);
      assert.ok(paper.includes(notProof), `printed without the notice:\n${paper}`);
      assert.match(paper, /Customer Paid\s+0 USDT/);
      assert.match(
        paper,
        new RegExp(`Amount Asked\\s+${String(order.amount).replace('.', '\\.')}`),
      );
    },
  },
];
