// What a cashier meets with touch, keyboard and screen reader beyond the main paths: a history
// page that fails, toasts above the bottom bar, the deposit address read aloud, the e-mail
// dialog's focus, the tabs' selection, the login form's errors and the profile's tiles.
import assert from 'node:assert/strict';

import {
  button,
  expectText,
  fillLogin,
  openLogin,
  signIn,
  startPayment,
  text,
} from '../support/app_steps.mjs';
import { scanAccessibility, smallViewport } from '../support/browser.mjs';

/**
 * The exact match takes the whole name, case included, and the role means a control that merely
 * looks like a tab is not found.
 */
const tab = (page, name) => page.getByRole('tab', { name, exact: true });

/** The gateway's error envelope, as a failing server writes it. */
const failureReply = (message, status = 503) => ({
  status,
  contentType: 'application/json',
  body: JSON.stringify({ message, status }),
});

/** What has the focus: its role, its name and, for a field, its placeholder. */
const focused = (page) =>
  page.evaluate(() => {
    // With nothing focused, browsers report the body or null, and both become 'nothing'.
    const element = document.activeElement;
    if (!element || element === document.body) return 'nothing';
    // An absent aria-label falls through to the placeholder, so a field reads 'input:Email'; an
    // empty name falls back to the element's own text in the line below.
    const name = element.getAttribute('aria-label') ?? element.getAttribute('placeholder') ?? '';
    return `${element.tagName.toLowerCase()}:${name || element.textContent?.trim()}`;
  });

const boxOf = async (locator) => {
  // Playwright answers null for an element that is not visible, so the assertion stops here with a
  // clear message instead of a TypeError in the caller's arithmetic.
  const box = await locator.boundingBox();
  assert.ok(box, 'the element is not laid out');
  return box;
};

/**
 * Each scenario signs in or opens the login form itself, and puts its route handlers in place
 * before the action that sends the request they catch.
 */
export const screenReviewScenarios = [
  {
    name: 'a failed further page of the history shows the error view until Refresh',
    async run({ page, gateway }) {
      await gateway.settleOrders(25, ['SUCCESS']);
      // Filled by the route handler in the order the requests leave, as strings, because query
      // parameters are text.
      const pagesAsked = [];
      await page.route('**/order/deposit/transactions?**', (route) => {
        const asked = new URL(route.request().url()).searchParams.get('page');
        pagesAsked.push(asked);
        // Page 1 goes on to the real gateway and any other page gets the 503, so the list has rows
        // before the failure comes.
        return asked === '1'
          ? route.continue()
          : route.fulfill(failureReply('Service unavailable'));
      });
      await signIn(page);
      await tab(page, 'Transactions').click();
      const rows = text(page, 'Transaction ID');
      await rows.first().waitFor();
      // Wheel events go to whatever lies under the mouse, so the pointer must be over the list
      // before scrolling.
      await rows.first().hover();

      await page.mouse.wheel(0, 5000);
      await button(page, 'Refresh').waitFor();
      // Scrolling and waiting on the error view ask for nothing and leave it in place.
      for (let turn = 0; turn < 5; turn += 1) {
        // Five turns of 200 ms give a repeated request at least a second to show up in pagesAsked.
        await page.mouse.wheel(0, 2500);
        await page.waitForTimeout(200);
      }
      assert.equal(await button(page, 'Refresh').isVisible(), true);
      // A retry caused by the scrolling would add another entry, such as a second '2', and fail
      // this.
      assert.deepEqual(pagesAsked, ['1', '2']);
      // The error view replaces the rows of page 1 as well, not just the end of the list.
      assert.equal(await rows.count(), 0);

      // From here requests reach the gateway again and are no longer recorded, so Refresh can
      // succeed.
      await page.unroute('**/order/deposit/transactions?**');
      await button(page, 'Refresh').click();
      await rows.first().waitFor();
      assert.equal((await rows.count()) > 0, true);
    },
  },
  {
    name: 'an error toast sits above the bottom bar, wraps its message and is read once',
    viewport: smallViewport,
    async run({ page, findings }) {
      const message =
        'The gateway could not sign you out just now; check the connection and try again';
      await page.route('**/payment/oauth/logout', (route) => route.fulfill(failureReply(message)));
      await signIn(page);
      await tab(page, 'Profile').click();
      await button(page, 'Log out').click();
      const toast = page.getByRole('alert');
      await toast.waitFor();

      // One alert holding the message once, and nothing else, is what keeps a screen reader from
      // repeating it.
      assert.equal(await toast.count(), 1);
      assert.equal(await page.getByText(message, { exact: true }).count(), 1);
      assert.equal(await toast.innerText(), message);
      // The whole message is shown, on more than one line.
      const fontSize = await page
        .getByText(message, { exact: true })
        .evaluate((element) => parseFloat(getComputedStyle(element).fontSize));
      const messageBox = await boxOf(page.getByText(message, { exact: true }));
      assert.ok(messageBox.height > fontSize * 2, `the message is ${messageBox.height} high`);
      await scanAccessibility(page, 'profile with an error toast', findings);

      // The card keeps clear of the bar and its PAY button, which stay to be tapped.
      const card = await boxOf(toast);
      const bar = await boxOf(page.getByTestId('bottom-navigation-bar'));
      const pay = await boxOf(tab(page, 'PAY'));
      // y grows downwards, so the toast's lower edge must not pass the higher of the two tops:
      // with the bar at 600 and PAY at 580, it must end by 580.
      assert.ok(card.y + card.height <= Math.min(bar.y, pay.y), 'the toast covers the bottom bar');
      const cell = await boxOf(tab(page, 'Transactions'));
      // A click at raw coordinates lands on whatever is topmost there, so a toast lying over the
      // tab would take it and the selection below would not change.
      await page.mouse.click(cell.x + cell.width / 2, cell.y + cell.height / 2);
      await expectText(page, 'Transactions');
      assert.equal(await tab(page, 'Transactions').getAttribute('aria-selected'), 'true');
      // The toast must still be up, or the click would have proved nothing about the two together.
      assert.equal(await toast.isVisible(), true);
    },
  },
  {
    name: 'the tabs of the home shell say which one is selected',
    async run({ page }) {
      await signIn(page);
      // The attributes are read afresh on each call; a tab without aria-selected gives null, which
      // does not equal 'false', so unselected tabs must say so too.
      const selected = async () =>
        Object.fromEntries(
          await Promise.all(
            ['Transactions', 'PAY', 'Profile'].map(async (name) => [
              name,
              await tab(page, name).getAttribute('aria-selected'),
            ]),
          ),
        );
      assert.deepEqual(await selected(), {
        Transactions: 'false',
        PAY: 'true',
        Profile: 'false',
      });
      await tab(page, 'Profile').click();
      assert.deepEqual(await selected(), {
        Transactions: 'false',
        PAY: 'false',
        Profile: 'true',
      });
      // Asks the same through the role query's selected filter: detached holds once no selected
      // tab of that name matches.
      await page.getByRole('tab', { name: 'Transactions', selected: true }).waitFor({
        state: 'detached',
      });
    },
  },
  {
    name: 'the deposit address shows in monospaced groups of four, unbroken on a small screen',
    viewport: smallViewport,
    async run({ page, gateway }) {
      await signIn(page);
      const order = await startPayment(page, gateway, {
        keys: ['1', '5'],
        cryptoName: 'Bitcoin',
        network: 'Bitcoin',
      });
      const address = page.getByTestId('deposit-address');
      const groups = await address.evaluate((element) =>
        [...element.children].map((child) => ({
          text: child.textContent,
          family: getComputedStyle(child).fontFamily,
          lines: child.getClientRects().length,
          height: child.getBoundingClientRect().height,
          fontSize: parseFloat(getComputedStyle(child).fontSize),
        })),
      );
      // Joining without a separator must give the address back, so the gaps between groups cannot
      // be characters in the groups' text.
      assert.equal(groups.map((group) => group.text).join(''), order.address);
      // The last group is left out because it may be shorter: 42 characters make ten groups of
      // four and one of two.
      assert.ok(
        groups.slice(0, -1).every((group) => group.text.length === 4),
        `groups: ${groups.map((group) => group.text).join(' ')}`,
      );
      for (const group of groups) {
        assert.match(group.family, /mono/i);
        // One line each: a group never breaks.
        assert.ok(group.height < group.fontSize * 2, `${group.text} is ${group.height} high`);
      }
      // Groups on one row share a top edge, so the number of distinct rounded tops is the number
      // of rows.
      const rows = new Set(
        await address.evaluate((element) =>
          [...element.children].map((child) => Math.round(child.getBoundingClientRect().top)),
        ),
      );
      assert.ok(rows.size > 1, 'the address fits one line: nothing shows where it would break');

      await button(page, 'Copy address').click();
      // The clipboard must hold the plain address, without any trace of the grouping.
      assert.equal(await page.evaluate(() => navigator.clipboard.readText()), order.address);
    },
  },
  {
    name: 'the e-mail dialog takes the focus when it opens and gives it back when it closes',
    async run({ page, gateway, findings }) {
      await signIn(page);
      await startPayment(page, gateway, {
        keys: ['4', '2'],
        cryptoName: 'Bitcoin',
        network: 'Bitcoin',
      });
      await button(page, 'Show Receipt').click();
      const opener = button(page, 'Email Receipt');
      await opener.waitFor({ timeout: 20_000 });

      for (const close of ['Escape', 'Cancel', 'Close']) {
        // The opener has the focus when Enter opens the dialog, which makes it the element the
        // focus must return to on each of the three ways out.
        await opener.focus();
        await page.keyboard.press('Enter');
        await page.getByRole('dialog').waitFor();
        // The dialog can be present before its field has the focus, so this waits for the move
        // before reading it.
        await page.waitForFunction(() => document.activeElement?.tagName === 'INPUT');
        assert.equal(await focused(page), 'input:Email');
        if (close === 'Escape') {
          await scanAccessibility(page, 'e-mail dialog, focused', findings);
          await page.keyboard.press('Escape');
        } else {
          await button(page, close).click();
        }
        await page.getByRole('dialog').waitFor({ state: 'detached' });
        // Polls because the focus may return slightly after the dialog has left the page.
        await page.waitForFunction(
          () => document.activeElement?.textContent?.trim() === 'Email Receipt',
        );
        // The pattern leaves the tag open, so only the name of the focused element counts.
        assert.match(await focused(page), /:Email Receipt$/, `after ${close}`);
        // The focus stays there once the dialog's closing fade has ended.
        await page.waitForTimeout(600);
        assert.match(await focused(page), /:Email Receipt$/, `after ${close}, later`);
      }
    },
  },
  {
    name: 'the login form does not move when "Fields can not be empty" appears',
    viewport: smallViewport,
    async run({ page }) {
      await openLogin(page);
      const login = button(page, 'Login');
      const password = page.getByLabel('Password', { exact: true });
      // Measured before the first click, as the positions with no error on show; the later checks
      // compare with these.
      const before = [await boxOf(login), await boxOf(password)];
      await login.click();
      await expectText(page, 'Fields can not be empty');
      // Both fields were left empty, so the message appears twice, once for each.
      assert.equal(await text(page, 'Fields can not be empty').count(), 2);
      const after = [await boxOf(login), await boxOf(password)];
      // Only the vertical position matters here, rounded so that a fraction of a pixel is no
      // failure.
      assert.deepEqual(
        after.map((box) => Math.round(box.y)),
        before.map((box) => Math.round(box.y)),
      );

      await fillLogin(page, { username: 'cashier', password: 'not the password' });
      await login.click();
      await expectText(page, 'Username or password is incorrect');
      // Submits again with the error already showing, to catch a shift as it is cleared or
      // replaced.
      await login.click();
      assert.equal(Math.round((await boxOf(login)).y), Math.round(before[0].y));
    },
  },
  {
    name: "the profile's currency tiles are centred",
    async run({ page }) {
      await signIn(page);
      await tab(page, 'Profile').click();
      await expectText(page, 'Supported Crypto currencies:', 20_000);
      // Measured once the page has slid into place.
      await page.waitForFunction(() => {
        const tile = document.querySelector('[data-testid="supported-crypto-item"]');
        // A missing tile gives -1, which fails the range test below and keeps the wait polling. On
        // a page 390 wide, the first tile must start between 0 and 130.
        const left = tile?.getBoundingClientRect().left ?? -1;
        return left >= 0 && left < window.innerWidth / 3;
      });
      // The condition above can already hold during the last part of the slide, so this lets the
      // movement end.
      await page.waitForTimeout(400);
      const tiles = await page
        .getByTestId('supported-crypto-item')
        .evaluateAll((elements) =>
          elements.map((element) => element.getBoundingClientRect().toJSON()),
        );
      assert.ok(tiles.length >= 4, `${tiles.length} tiles`);
      const width = page.viewportSize().width;
      // The margins run from the outermost tiles to the viewport's edges: at 390 wide, tiles
      // spanning 24 to 366 leave 24 on each side.
      const left = Math.min(...tiles.map((tile) => tile.left));
      const right = width - Math.max(...tiles.map((tile) => tile.right));
      assert.ok(Math.abs(left - right) <= 1, `${left} on the left, ${right} on the right`);
      // Every row starts at the grid's left edge, the last one too.
      const rowStarts = new Map();
      for (const tile of tiles) {
        const row = Math.round(tile.top);
        // Keeps the smallest left edge for each row; Infinity lets the first tile of a row set it.
        rowStarts.set(row, Math.min(rowStarts.get(row) ?? Infinity, tile.left));
      }
      // A short last row centred by itself would start further in than the others and fail here,
      // though the margins above would still match.
      for (const start of rowStarts.values()) assert.ok(Math.abs(start - left) <= 1);
    },
  },
];
