// Beyond the payment itself: its receipt by e-mail, the history with its status tags, the
// profile with its log-out, a session that outlives its access token, and the in-app banners.
import { button, openLogin, signIn, startPayment, text } from '../support/app_steps.mjs';
import { pastAccessTokenLife } from '../support/access_token_life.mjs';
import { scanAccessibility } from '../support/browser.mjs';
import { expect, test } from '../support/fixtures.mjs';
import { expectNoText, expectPageInPlace, expectText } from '../support/screen_expectations.mjs';

/** The colours a status tag is drawn in, by tag kind (background, text). */
const tagColours = {
  successful: ['rgb(235, 247, 231)'],
  warning: ['rgb(254, 244, 230)'],
  error: ['rgb(252, 238, 238)'],
  neutral: ['rgb(242, 242, 240)'],
};
const tagKind = {
  SUCCESS: 'successful',
  UNDER_PAID: 'successful',
  OVER_PAID: 'successful',
  MANUAL_SUCCESS: 'successful',
  EXPIRE: 'error',
  CANCEL: 'neutral',
};

/** The background of the nearest ancestor of an element that paints one. */
const backgroundOf = (locator) =>
  locator.evaluate((element) => {
    for (let node = element; node; node = node.parentElement) {
      const colour = getComputedStyle(node).backgroundColor;
      if (colour && colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
    }
    return '';
  });

async function openTab(page, name) {
  await page.getByText(name, { exact: true }).last().click();
}

const storedRefreshToken = (page) =>
  page.evaluate(() => localStorage.getItem('zelvano.secure.RefreshToken'));

async function notificationForm(gateway, title, body) {
  const reply = await fetch(`${gateway.base}/simulator/notifications`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', origin: gateway.base },
    body: new URLSearchParams({ title, body }).toString(),
    redirect: 'manual',
  });
  expect(reply.status, 'the simulator refused the notification').toBeLessThan(400);
}

test('Show Receipt, then e-mail it: an invalid address is refused, a valid one is sent', async ({
  signedInPage: page,
  gateway,
  findings,
}) => {
  const order = await startPayment(page, gateway, {
    keys: ['4', '2'],
    cryptoName: 'Bitcoin',
    network: 'Bitcoin',
  });
  await button(page, 'Show Receipt').click();
  await expectText(
    page,
    'This receipt is not a proof of transaction and needs network confirmation',
    20_000,
  );
  await expectText(page, 'Zelvano Demo Coffee');
  await scanAccessibility(page, 'receipt', findings);

  await button(page, 'Email Receipt').click();
  await expectText(page, 'Enter Email');
  await expectText(page, 'We will send payment notifications to your email');
  const field = page.getByLabel('Email', { exact: true });
  await field.fill('customer@example');
  await button(page, 'Confirm').click();
  await expectText(page, 'This is not a valid email');
  // The dialog is announced as one once its opening animation has ended.
  await expect(page.getByRole('dialog')).toBeVisible();
  await scanAccessibility(page, 'e-mail dialog', findings);
  expect(gateway.outbox()).toEqual([]);

  await field.fill(' customer@example.com');
  await button(page, 'Confirm').click();
  await expectText(page, 'This is not a valid email');
  await field.fill('customer@example.com');
  await button(page, 'Confirm').click();
  await expectText(page, 'The receipt will be send to your email');
  await expectNoText(page, 'Enter Email');
  await expect(button(page, 'Receipt Sent')).toBeDisabled();
  expect(gateway.outbox()).toEqual([
    expect.objectContaining({
      recipient: 'customer@example.com',
      trackingCode: order.trackingCode,
    }),
  ]);

  await button(page, 'Go to Pay').click();
  await expectText(page, 'Enter Amount');
});

test('the transactions tab pages to the end of 25 settled orders with their status tags', async ({
  signedInPage: page,
  gateway,
  findings,
}) => {
  const statuses = ['SUCCESS', 'UNDER_PAID', 'OVER_PAID', 'MANUAL_SUCCESS', 'EXPIRE', 'CANCEL'];
  await gateway.settleOrders(25, statuses);
  // The demo merchant's history: its seeded transactions and the 25 new ones.
  const ofDemoMerchant =
    "FROM orders WHERE currency_id IS NOT NULL AND merchant_id = (SELECT merchant_id FROM cashiers WHERE username = 'cashier')";
  const total = gateway.query(`SELECT COUNT(*) AS count ${ofDemoMerchant}`)[0].count;
  await openTab(page, 'Transactions');
  await expectText(page, 'Transactions');
  const rows = page.getByText('Transaction ID', { exact: true });
  await expect(rows.first()).toBeVisible();
  await expectPageInPlace(page);
  await scanAccessibility(page, 'transactions', findings);

  // Scroll the list with the wheel until no further rows arrive.
  await rows.first().hover();
  await expect(async () => {
    await page.mouse.wheel(0, 2500);
    await expect(rows, 'transactions listed').toHaveCount(total, { timeout: 500 });
  }).toPass({ timeout: 30_000 });
  // After the last page no progress row stays at the end of the list.
  await expect(page.getByRole('progressbar')).toHaveCount(0);

  for (const status of statuses) {
    const tag = text(page, status).first();
    await tag.scrollIntoViewIfNeeded();
    expect(tagColours[tagKind[status]], `the colour of a ${status} tag`).toContain(
      await backgroundOf(tag),
    );
  }
});

test('the profile shows the merchant and its currencies; log-out returns to the login screen', async ({
  signedInPage: page,
  findings,
}) => {
  await openTab(page, 'Profile');
  await expectText(page, 'Zelvano Demo Coffee', 20_000);
  await expectText(page, 'Supported Crypto currencies:');
  // Dogecoin is switched off for the demo merchant, so it is not among the accepted ones.
  for (const iso of ['BTC', 'ETH', 'USDT', 'USDC', 'LTC', 'TRX']) await expectText(page, iso);
  await expect(text(page, 'DOGE')).toHaveCount(0);
  await expectPageInPlace(page);
  await scanAccessibility(page, 'profile', findings);
  await button(page, 'Log out').click();
  await expectText(page, 'Log in to your POS Account', 20_000);
  expect(await storedRefreshToken(page)).toBeNull();
});

test.describe(() => {
  test.use({ gatewaySettings: { 'access-token-ttl-ms': 3000 } });

  test('an access token that expires mid-session is refreshed without the cashier noticing', async ({
    signedInPage: page,
    gateway,
  }) => {
    const refreshes = [];
    page.on('response', (response) => {
      if (response.url().includes('/oauth/refreshToken')) refreshes.push(response.status());
    });
    await pastAccessTokenLife(page, gateway);
    await openTab(page, 'Profile');
    await expectText(page, 'Zelvano Demo Coffee', 20_000);
    await openTab(page, 'PAY');
    await pastAccessTokenLife(page, gateway);
    await button(page, '7').click();
    await button(page, 'Next').click();
    await expectText(page, 'Choose Currency', 20_000);
    expect(refreshes.length, 'refreshes for two expiries').toBeGreaterThanOrEqual(2);
    expect(refreshes.filter((status) => status !== 200)).toEqual([]);
    await expect(text(page, 'Log in to your POS Account')).toHaveCount(0);
  });

  test('a revoked refresh token sends the app to the login screen', async ({
    signedInPage: page,
    gateway,
  }) => {
    const refreshToken = await storedRefreshToken(page);
    expect(refreshToken, 'no refresh token in the store').toBeTruthy();
    const { access_token: token } = await gateway.signIn();
    const revoked = await gateway.api('POST', '/payment/oauth/logout', {
      token,
      body: { refreshToken },
    });
    expect(revoked.status).toBe(200);
    await pastAccessTokenLife(page, gateway);
    await openTab(page, 'Profile');
    await expectText(page, 'Log in to your POS Account', 20_000);
    expect(await storedRefreshToken(page)).toBeNull();
  });
});

test('a notification from the simulator shows its banner on the home shell, none on login', async ({
  page,
  gateway,
}) => {
  // The feed is a stream the app opens once signed in; a message sent before it is open
  // reaches no one, so the banner is sent once the gateway has answered the stream.
  const feedOpened = page.waitForResponse(
    (response) => response.url().includes('/push/feed') && response.status() === 200,
  );
  await openLogin(page);
  await notificationForm(gateway, 'Before sign-in', 'Never shown');
  await expect(text(page, 'Before sign-in')).toHaveCount(0);
  await signIn(page);
  await feedOpened;

  await notificationForm(gateway, 'Till 2', 'Float check at noon');
  await expectText(page, 'Till 2', 15_000);
  await expectText(page, 'Float check at noon');
  // The feed keeps its order: the earlier message would have come first.
  await expect(text(page, 'Before sign-in')).toHaveCount(0);
  await expectNoText(page, 'Till 2', 10_000);
});
