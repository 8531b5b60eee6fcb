// The history and the day's takings after money beyond the asked amount: an under-payment and
// its rest read as one payment, a tip is shown apart from the amount.
import { test, expect } from '../support/fixtures.mjs';
import { button } from '../support/app_steps.mjs';
import { openHistory } from '../support/screen_expectations.mjs';

/** Opens an order through the API and chooses Tether on Tron for it; answers its code. */
async function openUsdtOrder(gateway, token, body) {
  const opened = await gateway.api('POST', '/payment', { token, body });
  expect(opened.status).toBe(200);
  const { trackingCode } = opened.body.data;
  const offered = await gateway.api('GET', `/order/deposit/showCurrency/${trackingCode}`, {
    token,
  });
  const usdt = offered.body.data.orderCryptoPriceDtos.find((entry) => entry.iso === 'USDT');
  const chosen = await gateway.api('POST', '/order/deposit/chooseCurrency', {
    token,
    body: { trackingCode, currencyId: usdt.cryptoCurrencyId },
  });
  expect(chosen.status).toBe(200);
  return trackingCode;
}

async function gatewaySummary(gateway, token) {
  return (await gateway.api('GET', '/order/deposit/summary', { token })).body.data;
}

/** What the rows show of a payment's first order: its code's head, as on the screen. */
const shortCode = (code) => `${code.slice(0, 8)}…`;

test('an under-payment and its paid rest sit together in the history and count as one paid in full', async ({
  signedInPage: page,
  gateway,
}) => {
  const { access_token: token } = await gateway.signIn();
  const before = await gatewaySummary(gateway, token);
  const first = await openUsdtOrder(gateway, token, { amount: 25 });
  await gateway.settle(first, 'UNDER_PAID', 20);
  const asked = await gateway.api('POST', '/order/deposit/askForRest', {
    token,
    body: { trackingCode: first },
  });
  expect(asked.status).toBe(200);
  await gateway.settle(asked.body.data.trackingCode, 'SUCCESS');

  await openHistory(page);
  const restRow = page.getByRole('button', { name: `Rest of ${shortCode(first)}` });
  const firstRow = page.getByRole('button', {
    name: `First order ${shortCode(first)}, rest above`,
  });
  await expect(restRow).toBeVisible();
  await expect(firstRow).toBeVisible();
  await expect(firstRow).toContainText('UNDER_PAID');
  // Right above its first order, tied to it by the rule between them.
  const rule = page.getByTestId('payment-rule');
  await expect(rule).toHaveCount(1);
  const [restBox, ruleBox, firstBox] = await Promise.all(
    [restRow, rule, firstRow].map((locator) => locator.boundingBox()),
  );
  expect(restBox.y + restBox.height).toBeLessThanOrEqual(ruleBox.y + 1);
  expect(ruleBox.y + ruleBox.height).toBeLessThanOrEqual(firstBox.y + 1);
  expect([Math.round(ruleBox.x), Math.round(firstBox.x)]).toEqual([
    Math.round(restBox.x),
    Math.round(restBox.x),
  ]);

  // One more payment paid in full, none more under-paid: the pair counts once.
  const after = await gatewaySummary(gateway, token);
  expect(after.count).toBe(before.count + 1);
  expect(after.outcomes.paidInFull.count).toBe(before.outcomes.paidInFull.count + 1);
  expect(after.outcomes.underPaid.count).toBe(before.outcomes.underPaid.count);
  const summary = page.getByTestId('day-summary');
  await expect(summary).toContainText(`${after.count} payments`);
  await button(page, 'Show Details').click();
  await expect(page.getByTestId('summary-paidInFull')).toContainText(
    `Paid in full · ${after.outcomes.paidInFull.count}`,
  );

  // The rest opens its receipt, which tells the pair.
  await restRow.click();
  await expect(
    page.getByText('Paid in full: 25.125 USDT of the 25.125 USDT asked, in 2 payments'),
  ).toBeVisible();
  await expect(page.getByText(/^Payment 2/)).toBeVisible();
});

test.describe('tips on', () => {
  test.use({ gatewaySettings: { 'demo-tips': '10,15,20' } });

  test("a tipped payment shows its tip in its row and in the day's takings", async ({
    signedInPage: page,
    gateway,
  }) => {
    const { access_token: token } = await gateway.signIn();
    const before = await gatewaySummary(gateway, token);
    const tipped = await openUsdtOrder(gateway, token, { amount: 20, tip: 3 });
    await gateway.settle(tipped, 'SUCCESS');
    const after = await gatewaySummary(gateway, token);
    const dayTips = (Number(before.tipAmount) + 3).toFixed(2);
    expect(after.tipAmount).toBe(dayTips);

    await openHistory(page);
    const row = page.getByRole('button', { name: /Tip \$3\.00/ });
    await expect(row).toHaveCount(1);
    await expect(row).toContainText('SUCCESS');
    await expect(page.getByTestId('summary-tips')).toHaveText(`Tips $${dayTips}`);
    await button(page, 'Show Details').click();
    await expect(page.getByTestId('summary-paidInFull')).toContainText(
      `Tips $${after.outcomes.paidInFull.tipAmount}`,
    );
  });
});
