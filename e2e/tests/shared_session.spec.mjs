// Tabs of one browser share one session: past the access token's life they refresh it one at a
// time and never with a token already used, and a refresh whose answer is lost is asked again.
import {
  button,
  chooseCurrency,
  keyAmount,
  plainAmount,
  signIn,
  startPayment,
  text,
} from '../support/app_steps.mjs';
import { pastAccessTokenLife } from '../support/access_token_life.mjs';
import { expect, test } from '../support/fixtures.mjs';
import { expectAmountEntry, expectText } from '../support/screen_expectations.mjs';

/** Short enough that a test passes it several times, long enough for a screen's calls. */
const accessTokenLifeMs = 4000;
const loginText = 'Log in to your POS Account';
const tether = { keys: ['2', '5'], cryptoName: 'Tether', network: 'Tron' };

/** The refresh token of every refresh any tab of the context sends, in order. */
function recordRefreshes(context) {
  const sent = [];
  context.on('request', (request) => {
    if (request.url().endsWith('/payment/oauth/refreshToken')) {
      sent.push(JSON.parse(request.postData() ?? '{}').refreshToken);
    }
  });
  return sent;
}

async function expectSignedIn(tabs) {
  for (const tab of tabs) await expect(text(tab, loginText)).toHaveCount(0);
}

async function expectReceiptOf(page, gateway, trackingCode) {
  const { access_token: token } = await gateway.signIn();
  const reply = await gateway.api('GET', `/order/deposit/receipt/${trackingCode}`, { token });
  expect(reply.status).toBe(200);
  await expectText(page, 'Payment Completed', 20_000);
  await expectText(page, plainAmount(reply.body.data.customerPaid));
  await expectText(page, reply.body.data.transactionId);
}

/**
 * Tab A takes a payment while tab B of the same browser keys another; past the access token's
 * life both need it at the same moment, twice: A's paid order fetches its receipt as B opens
 * an order, then A opens an order as B chooses a currency.
 */
async function twoTabsPastTheTokensLife({ page, context, gateway }) {
  const refreshes = recordRefreshes(context);
  await signIn(page);
  const tabB = await context.newPage();
  await tabB.goto('/');
  await expectAmountEntry(tabB);
  const order = await startPayment(page, gateway, tether);
  await keyAmount(tabB, ['1', '2']);

  await pastAccessTokenLife(page, gateway);
  await Promise.all([gateway.settle(order.trackingCode, 'SUCCESS'), button(tabB, 'Next').click()]);
  await expectReceiptOf(page, gateway, order.trackingCode);
  await expectText(tabB, 'Choose Currency', 20_000);
  await expectSignedIn([page, tabB]);

  await button(page, 'Done').click();
  await expectAmountEntry(page);
  await keyAmount(page, ['7']);
  await pastAccessTokenLife(page, gateway);
  await Promise.all([button(page, 'Next').click(), chooseCurrency(tabB, 'Tether', 'Tron')]);
  await expectText(page, 'Choose Currency', 20_000);
  await expectSignedIn([page, tabB]);
  expect(refreshes.length, 'refreshes for two expiries').toBeGreaterThanOrEqual(2);
  return refreshes;
}

test.describe(() => {
  // Without the gateway's grace, a refresh token sent twice ends the session: only the tabs'
  // taking turns and reading each other's pair keep it.
  test.use({
    gatewaySettings: { 'access-token-ttl-ms': accessTokenLifeMs, 'refresh-token-grace-ms': 0 },
  });

  test('two tabs past the access token’s life share one session: one refresh at a time, never with a used token', async ({
    page,
    context,
    gateway,
  }) => {
    const refreshes = await twoTabsPastTheTokensLife({ page, context, gateway });
    expect(new Set(refreshes).size, 'a refresh token was sent twice').toBe(refreshes.length);
  });
});

test.describe(() => {
  test.use({ gatewaySettings: { 'access-token-ttl-ms': accessTokenLifeMs } });

  // Each tab reads the other's pair before it refreshes; two refreshes sent at the same moment
  // with one token get the same pair from the gateway's grace.
  test('two tabs past the access token’s life in a browser without Web Locks still share one session', async ({
    page,
    context,
    gateway,
  }) => {
    await context.addInitScript(() => {
      Object.defineProperty(Navigator.prototype, 'locks', {
        configurable: true,
        get: () => undefined,
      });
    });
    await twoTabsPastTheTokensLife({ page, context, gateway });
  });

  test('a refresh whose answer is lost is asked again with the same token, and the paid order shows its receipt', async ({
    page,
    context,
    gateway,
  }) => {
    const refreshes = recordRefreshes(context);
    let lost = 0;
    // The gateway makes the swap; its answer never reaches the app.
    await page.route('**/payment/oauth/refreshToken', async (route) => {
      if (lost > 0) return route.continue();
      lost += 1;
      await route.fetch();
      return route.abort('connectionreset');
    });
    await signIn(page);
    const order = await startPayment(page, gateway, tether);

    await pastAccessTokenLife(page, gateway);
    await gateway.settle(order.trackingCode, 'SUCCESS');

    await expectReceiptOf(page, gateway, order.trackingCode);
    await expectSignedIn([page]);
    expect(lost).toBe(1);
    expect(refreshes[1], 'the retry did not send the same refresh token').toBe(refreshes[0]);
  });
});
