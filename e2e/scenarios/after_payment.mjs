/*
 * Plays what a cashier meets around and after a payment: the receipt and its e-mail, the
 * transaction list, the profile, token expiry and push banners. Each scenario drives the page
 * through the shared app steps, then checks the result on the gateway's side or in the browser's
 * storage as well as on screen. The scenarios count mails, orders and requests exactly, so they
 * depend on a gateway and browser context that no other scenario has used. Some pass accessibility
 * scans on through findings, which the runner judges after the run.
 */
import assert from 'node:assert/strict';

import {
  button,
  expectNoText,
  expectText,
  openLogin,
  signIn,
  startPayment,
  text,
} from '../support/app_steps.mjs';
import { scanAccessibility } from '../support/browser.mjs';

/** The colours a status tag is drawn in, by tag kind (background, text). */
const tagColours = {
  successful: ['rgb(235, 247, 231)'],
  warning: ['rgb(254, 244, 230)'],
  error: ['rgb(252, 238, 238)'],
  neutral: ['rgb(242, 242, 240)'],
};
/**
 * Links an order status to a key of tagColours. A status added to the transactions scenario needs
 * an entry here, and its kind needs one in tagColours, or the colour check cannot look it up.
 */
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
    // Starts at the element itself and climbs, because a tag's text is often transparent and its
    // colour painted by a parent. Computed colours come back in rgb() form, which is why
    // tagColours is written that way.
    for (let node = element; node; node = node.parentElement) {
      const colour = getComputedStyle(node).backgroundColor;
      if (colour && colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
    }
    return '';
  });

/**
 * The same words can stand on the page as well as on the tab, so the last match in document order
 * is the one clicked.
 */
async function openTab(page, name) {
  await page.getByText(name, { exact: true }).last().click();
}

/**
 * Sends the simulator's form as a browser on the gateway's own origin would. Redirects are not
 * followed, so a 303 after the post counts as accepted, while 400 and above fail the scenario.
 */
const notificationForm = (gateway, title, body) =>
  fetch(`${gateway.base}/simulator/notifications`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', origin: gateway.base },
    body: new URLSearchParams({ title, body }).toString(),
    redirect: 'manual',
  }).then((reply) => assert.ok(reply.status < 400, `notify answered ${reply.status}`));

export const afterPaymentScenarios = [
  {
    name: 'Show Receipt, then e-mail it: an invalid address is refused, a valid one is sent',
    async run({ page, gateway, findings }) {
      await signIn(page);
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
      // Without the exact match, "Email" would also fit longer labels that contain it, such as
      // "Enter Email".
      const field = page.getByLabel('Email', { exact: true });
      await field.fill('customer@example');
      await button(page, 'Confirm').click();
      await expectText(page, 'This is not a valid email');
      // The dialog is announced as one once its opening animation has ended.
      await page.getByRole('dialog').waitFor();
      await scanAccessibility(page, 'e-mail dialog', findings);
      // The refusal has to happen before anything is sent, so the outbox is checked as well as the
      // message.
      assert.equal(gateway.outbox().length, 0);

      // The leading space is deliberate: the address is refused as typed, not trimmed. fill
      // replaces the earlier text instead of adding to it.
      await field.fill(' customer@example.com');
      await button(page, 'Confirm').click();
      await expectText(page, 'This is not a valid email');
      await field.fill('customer@example.com');
      await button(page, 'Confirm').click();
      await expectText(page, 'The receipt will be send to your email');
      await expectNoText(page, 'Enter Email');
      const sent = button(page, 'Receipt Sent');
      await sent.waitFor();
      assert.equal(await sent.isDisabled(), true);
      const outbox = gateway.outbox();
      // Exactly one mail also proves that neither of the two refused addresses got through.
      assert.equal(outbox.length, 1);
      assert.equal(outbox[0].recipient, 'customer@example.com');
      assert.equal(outbox[0].trackingCode, order.trackingCode);

      await button(page, 'Go to Pay').click();
      await expectText(page, 'Enter Amount');
    },
  },
  {
    name: 'the transactions tab pages to the end of 25 settled orders with their status tags',
    async run({ page, gateway, findings }) {
      const statuses = ['SUCCESS', 'UNDER_PAID', 'OVER_PAID', 'MANUAL_SUCCESS', 'EXPIRE', 'CANCEL'];
      // Settled before sign-in, so the orders are already there when the app first loads its list.
      await gateway.settleOrders(25, statuses);
      // The demo merchant's history: its seeded transactions and the 25 new ones.
      const ofDemoMerchant =
        "FROM orders WHERE currency_id IS NOT NULL AND merchant_id = (SELECT merchant_id FROM cashiers WHERE username = 'cashier')";
      // Counted in the database, since the seeded transactions belong to the list too and their
      // number is not fixed here.
      const total = gateway.query(`SELECT COUNT(*) AS count ${ofDemoMerchant}`)[0].count;
      await signIn(page);
      await openTab(page, 'Transactions');
      await expectText(page, 'Transactions');
      await page.getByText('Transaction ID', { exact: true }).first().waitFor();
      await scanAccessibility(page, 'transactions', findings);

      // Scroll the list with the wheel until no further rows arrive.
      const rows = page.getByText('Transaction ID', { exact: true });
      // Wheel events go to whatever lies under the pointer, so it must rest on the list before the
      // scrolling starts.
      await rows.first().hover();
      let shown = 0;
      // Stops as soon as every row is there. The cap of 60 turns, at least 9 s of waiting, ends
      // the loop when paging gets stuck, and the equality check below then fails. That check also
      // catches a row loaded twice, as shown would exceed total.
      for (let turn = 0; turn < 60 && shown < total; turn += 1) {
        await page.mouse.wheel(0, 2500);
        await page.waitForTimeout(150);
        shown = await rows.count();
      }
      assert.equal(shown, total, `the list shows ${shown} of ${total} transactions`);
      // After the last page no progress row stays at the end of the list.
      await page.getByRole('progressbar').waitFor({ state: 'detached' });

      for (const status of statuses) {
        const tag = text(page, status).first();
        await tag.scrollIntoViewIfNeeded();
        const colour = await backgroundOf(tag);
        assert.ok(
          tagColours[tagKind[status]].includes(colour),
          `${status} drawn on ${colour}, expected a ${tagKind[status]} tag`,
        );
      }
    },
  },
  {
    name: 'the profile shows the merchant and its currencies; log-out returns to the login screen',
    async run({ page, findings }) {
      await signIn(page);
      await openTab(page, 'Profile');
      await expectText(page, 'Zelvano Demo Coffee', 20_000);
      await expectText(page, 'Supported Crypto currencies:');
      // Dogecoin is switched off for the demo merchant, so it is not among the accepted ones.
      for (const iso of ['BTC', 'ETH', 'USDT', 'USDC', 'LTC', 'TRX']) await expectText(page, iso);
      // count() does not wait, so this absence means something only because the accepted
      // currencies have already appeared.
      assert.equal(await text(page, 'DOGE').count(), 0);
      await scanAccessibility(page, 'profile', findings);
      await button(page, 'Log out').click();
      await expectText(page, 'Log in to your POS Account', 20_000);
      // getItem gives null only for a key that is gone, so log-out must remove the token, not just
      // blank it.
      assert.equal(
        await page.evaluate(() => localStorage.getItem('zelvano.secure.RefreshToken')),
        null,
      );
    },
  },
  {
    name: 'an access token that expires mid-session is refreshed without the cashier noticing',
    gateway: { 'access-token-ttl-ms': 3000 },
    async run({ page }) {
      await signIn(page);
      const refreshes = [];
      // Attached after sign-in, so only refreshes made during the session are counted.
      page.on('response', (response) => {
        if (response.url().includes('/oauth/refreshToken')) refreshes.push(response.status());
      });
      // 3500 ms outlasts the 3000 ms life of the token, so the next request meets an expired one.
      // The second wait further down does this again, hence the expected two refreshes or more.
      await page.waitForTimeout(3500);
      await openTab(page, 'Profile');
      await expectText(page, 'Zelvano Demo Coffee', 20_000);
      await openTab(page, 'PAY');
      await page.waitForTimeout(3500);
      await button(page, '7').click();
      await button(page, 'Next').click();
      await expectText(page, 'Choose Currency', 20_000);
      assert.ok(refreshes.length >= 2, `refreshed ${refreshes.length} times`);
      assert.ok(refreshes.every((status) => status === 200));
      assert.equal(await text(page, 'Log in to your POS Account').count(), 0);
    },
  },
  {
    name: 'a revoked refresh token sends the app to the login screen',
    gateway: { 'access-token-ttl-ms': 3000 },
    async run({ page, gateway }) {
      await signIn(page);
      const refreshToken = await page.evaluate(() =>
        localStorage.getItem('zelvano.secure.RefreshToken'),
      );
      assert.ok(refreshToken, 'no refresh token in the store');
      // A separate sign-in supplies the access token for the log-out call, while the refresh token
      // revoked is the app's own. The app therefore gets no sign of it until it tries to refresh.
      const { access_token: token } = await gateway.signIn();
      const revoked = await gateway.api('POST', '/payment/oauth/logout', {
        token,
        body: { refreshToken },
      });
      assert.equal(revoked.status, 200);
      // Until the access token has run out the app could go on using it and never present the
      // revoked one.
      await page.waitForTimeout(3500);
      await openTab(page, 'Profile');
      await expectText(page, 'Log in to your POS Account', 20_000);
      assert.equal(
        await page.evaluate(() => localStorage.getItem('zelvano.secure.RefreshToken')),
        null,
      );
    },
  },
  {
    name: 'a notification from the simulator shows its banner on the home shell, none on login',
    async run({ page, gateway }) {
      // The feed is a stream the app opens once signed in; a message sent before it is open
      // reaches no one, so the banner is sent once the gateway has answered the stream.
      let feedsOpened = 0;
      // Kept for the failure message alone: "asked" with no status after it means the feed was
      // requested but not answered.
      const feedAnswers = [];
      page.on('request', (request) => {
        if (request.url().includes('/push/feed')) feedAnswers.push('asked');
      });
      page.on('response', (response) => {
        if (!response.url().includes('/push/feed')) return;
        feedAnswers.push(response.status());
        if (response.status() === 200) feedsOpened += 1;
      });
      await openLogin(page);
      await notificationForm(gateway, 'Before sign-in', 'Never shown');
      // Gives a banner time to appear, since count() looks once and does not wait.
      await page.waitForTimeout(1500);
      assert.equal(await text(page, 'Before sign-in').count(), 0);
      await signIn(page);
      // Looks every 100 ms and gives up after 15 s. Only an answer of 200 ends the wait; a refused
      // feed request does not.
      for (let waited = 0; feedsOpened === 0; waited += 100) {
        assert.ok(waited < 15_000, `the app never opened the push feed: ${feedAnswers.join(', ')}`);
        await page.waitForTimeout(100);
      }
      // Opening the feed must not deliver the earlier message late.
      assert.equal(await text(page, 'Before sign-in').count(), 0);

      await notificationForm(gateway, 'Till 2', 'Float check at noon');
      await expectText(page, 'Till 2', 15_000);
      await expectText(page, 'Float check at noon');
      // Nothing dismisses the banner here: it has to leave by itself within 10 s.
      await expectNoText(page, 'Till 2', 10_000);
    },
  },
];
