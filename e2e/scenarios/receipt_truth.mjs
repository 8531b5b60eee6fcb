// The paper says what happened: what the customer paid, the amount asked when it differs, and
// no payment at all on the receipt of an order still waiting.
import assert from 'node:assert/strict';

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
      // The last argument is the amount paid: 1 USDT against an order keyed as 20, which the
      // screen and the paper must both report.
      await gateway.settle(order.trackingCode, 'UNDER_PAID', 1);
      await expectText(page, 'Payment Completed', 20_000);
      // The amount is used just as the gateway holds it, without plainAmount, so screen and paper
      // have to write it in the same form.
      const asked = `${order.amount} USDT`;
      await expectText(page, `Underpaid: the customer paid 1 USDT of the ${asked} asked`);
      const [paper] = await waitForPrints(page, 1);
      assert.match(paper, /Customer Paid\s+1 USDT/);
      // The point is escaped because a bare one in a pattern matches any character. Replacing the
      // first is enough, as a decimal number has only one.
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
      // Matches a name that ends in "Print", whatever precedes the word. This receipt prints on a
      // press, whereas the completed screen prints by itself.
      await page.getByRole('button', { name: /Print$/ }).click();
      const [paper] = await waitForPrints(page, 1);
      assert.ok(paper.includes(notProof), `printed without the notice:\n${paper}`);
      // Before payment the paid line reads 0 USDT, while the amount asked is still printed in
      // full.
      assert.match(paper, /Customer Paid\s+0 USDT/);
      assert.match(
        paper,
        new RegExp(`Amount Asked\\s+${String(order.amount).replace('.', '\\.')}`),
      );
    },
  },
];
