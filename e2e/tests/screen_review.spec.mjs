// What a cashier meets with touch, keyboard and screen reader beyond the main paths: a history
// page that fails, toasts above the bottom bar, the deposit address read aloud, the e-mail
// dialog's focus, the tabs' selection, the login form's errors and the profile's tiles.
import { button, fillLogin, openLogin, signIn, startPayment, text } from '../support/app_steps.mjs';
import { framesDrawn, scanAccessibility, smallViewport } from '../support/browser.mjs';
import { expect, test } from '../support/fixtures.mjs';
import { expectPageInPlace, expectText } from '../support/screen_expectations.mjs';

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
    // With nothing focused the browser reports the body, or null, and both read as 'nothing'.
    // Otherwise the answer is tag and name, such as 'input:Email'.
    const element = document.activeElement;
    if (!element || element === document.body) return 'nothing';
    // The attributes go first because an input has no text content of its own; the element's text
    // is the fallback, which serves buttons.
    const name = element.getAttribute('aria-label') ?? element.getAttribute('placeholder') ?? '';
    return `${element.tagName.toLowerCase()}:${name || element.textContent?.trim()}`;
  });

const boxOf = async (locator) => {
  const box = await locator.boundingBox();
  expect(box, 'the element is not laid out').not.toBeNull();
  return box;
};

test('a failed further page of the history shows the error view until Refresh', async ({
  page,
  gateway,
}) => {
  // Settled before the sign-in, and enough orders for the history to have a second page to ask
  // for.
  await gateway.settleOrders(25, ['SUCCESS']);
  const pagesAsked = [];
  // Set before the sign-in so that the first request for the history is recorded as well. Page 1
  // goes through to the gateway and any other page gets the 503.
  await page.route('**/order/deposit/transactions?**', (route) => {
    const asked = new URL(route.request().url()).searchParams.get('page');
    pagesAsked.push(asked);
    return asked === '1' ? route.continue() : route.fulfill(failureReply('Service unavailable'));
  });
  await signIn(page);
  await tab(page, 'Transactions').click();
  const rows = text(page, 'Transaction ID');
  await expect(rows.first()).toBeVisible();
  // The wheel acts on what lies under the mouse, so the pointer has to be over the list before
  // scrolling.
  await rows.first().hover();

  await page.mouse.wheel(0, 5000);
  await expect(button(page, 'Refresh')).toBeVisible();
  // Scrolling and waiting on the error view ask for nothing and leave it in place.
  for (let turn = 0; turn < 5; turn += 1) {
    await page.mouse.wheel(0, 2500);
    await framesDrawn(page);
  }
  await expect(button(page, 'Refresh')).toBeVisible();
  // The exact list shows that page 2 was asked for once: a retry set off by the five scrolls would
  // add another '2'.
  expect(pagesAsked).toEqual(['1', '2']);
  // The error view takes the place of the rows of page 1 too, though these had loaded.
  await expect(rows).toHaveCount(0);

  // The route has to go before Refresh, or a further page asked for afterwards would fail again.
  await page.unroute('**/order/deposit/transactions?**');
  await button(page, 'Refresh').click();
  await expect(rows.first()).toBeVisible();
});

test.describe(() => {
  test.use({ viewport: smallViewport });

  test(
    'an error toast sits above the bottom bar, wraps its message and is read once',
    { tag: '@small' },
    async ({ signedInPage: page, findings }) => {
      // Long on purpose: the height check below needs a message that takes more than one line at
      // the small viewport's width.
      const message =
        'The gateway could not sign you out just now; check the connection and try again';
      // The failed logout is what raises the toast, and it leaves the home shell in place with the
      // tabs that the rest of the test uses.
      await page.route('**/payment/oauth/logout', (route) => route.fulfill(failureReply(message)));
      await tab(page, 'Profile').click();
      await button(page, 'Log out').click();
      const toast = page.getByRole('alert');
      const shownMessage = page.getByText(message, { exact: true });
      // One alert and one element with the message: a second copy elsewhere on the page could be
      // announced again by a screen reader.
      await expect(toast).toHaveCount(1);
      await expect(shownMessage).toHaveCount(1);
      await expect(toast).toHaveText(message);
      // The whole message is shown, on more than one line.
      const fontSize = await shownMessage.evaluate((element) =>
        parseFloat(getComputedStyle(element).fontSize),
      );
      const messageBox = await boxOf(shownMessage);
      // Twice the font size tells one line from two: at 14 px the limit is 28, which a single line
      // of ordinary spacing stays under and two lines pass.
      expect(messageBox.height, 'the height of the message').toBeGreaterThan(fontSize * 2);
      await expectPageInPlace(page);
      await scanAccessibility(page, 'profile with an error toast', findings);

      // The card keeps clear of the bar and its PAY button, which stay to be tapped.
      const card = await boxOf(toast);
      const bar = await boxOf(page.getByTestId('bottom-navigation-bar'));
      const pay = await boxOf(tab(page, 'PAY'));
      // The smaller y is the higher edge, so the toast has to clear whichever of the bar and the
      // PAY button reaches further up.
      expect(card.y + card.height, 'the toast covers the bottom bar').toBeLessThanOrEqual(
        Math.min(bar.y, pay.y),
      );
      const cell = await boxOf(tab(page, 'Transactions'));
      // A click at bare coordinates lands on whatever is on top there. A locator's click would
      // first wait for the tab to be uncovered, and so could succeed after the toast had gone.
      await page.mouse.click(cell.x + cell.width / 2, cell.y + cell.height / 2);
      await expectText(page, 'Transactions');
      await expect(tab(page, 'Transactions')).toHaveAttribute('aria-selected', 'true');
      // Still showing after the tap, so the tab was reached with the toast up and not after it had
      // left.
      await expect(toast).toBeVisible();
    },
  );

  test(
    'the deposit address shows in monospaced groups of four, unbroken on a small screen',
    { tag: '@small' },
    async ({ signedInPage: page, gateway }) => {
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
          height: child.getBoundingClientRect().height,
          fontSize: parseFloat(getComputedStyle(child).fontSize),
          top: Math.round(child.getBoundingClientRect().top),
        })),
      );
      // Joined without separators the groups must give the address itself, so the gaps between
      // them may come from styling but not from characters in the text.
      expect(groups.map((group) => group.text).join('')).toBe(order.address);
      // The last group is left out because it holds the remainder: an address of 42 characters
      // makes ten groups of four and one of two.
      expect(
        groups.slice(0, -1).filter((group) => group.text.length !== 4),
        'groups of another length than four',
      ).toEqual([]);
      for (const group of groups) {
        expect(group.family).toMatch(/mono/i);
        // One line each: a group never breaks.
        expect(group.height, `the height of ${group.text}`).toBeLessThan(group.fontSize * 2);
      }
      // Groups on the same line share a rounded top, so the size of the set is the number of
      // lines.
      const rows = new Set(groups.map((group) => group.top));
      expect(
        rows.size,
        'the address fits one line: nothing shows where it would break',
      ).toBeGreaterThan(1);

      await button(page, 'Copy address').click();
      // Writing to the clipboard is asynchronous, so it is polled. What is pasted must be the
      // address in one piece, without the grouping.
      await expect
        .poll(() => page.evaluate(() => navigator.clipboard.readText()))
        .toBe(order.address);
    },
  );

  test(
    'the login form does not move when "Fields can not be empty" appears',
    { tag: '@small' },
    async ({ page }) => {
      await openLogin(page);
      const login = button(page, 'Login');
      const password = page.getByLabel('Password', { exact: true });
      // Answers the tops in the order the locators are given, rounded to whole pixels, so
      // before[0] is Login and before[1] the password field.
      const topsOf = async (...locators) =>
        Promise.all(locators.map(async (locator) => Math.round((await boxOf(locator)).y)));
      const before = await topsOf(login, password);
      // Both fields are still empty here, which is why the message is expected twice, once for
      // each.
      await login.click();
      await expectText(page, 'Fields can not be empty');
      await expect(text(page, 'Fields can not be empty')).toHaveCount(2);
      expect(await topsOf(login, password)).toEqual(before);

      await fillLogin(page, { username: 'cashier', password: 'not the password' });
      await login.click();
      await expectText(page, 'Username or password is incorrect');
      // Pressed again while the form has an earlier refusal behind it: Login must still be at the
      // height it had before the first error.
      await login.click();
      expect(await topsOf(login)).toEqual([before[0]]);
    },
  );
});

test('the tabs of the home shell say which one is selected', async ({ signedInPage: page }) => {
  const tabs = ['Transactions', 'PAY', 'Profile'].map((name) => tab(page, name));
  // Takes one value per tab in the order of the list above, so the first call says that PAY, the
  // middle one, is selected. They are strings because they are compared with an attribute.
  const selection = (...selected) =>
    Promise.all(
      tabs.map((each, index) => expect(each).toHaveAttribute('aria-selected', selected[index])),
    );
  await selection('false', 'true', 'false');
  await tab(page, 'Profile').click();
  await selection('false', 'false', 'true');
  await expect(page.getByRole('tab', { name: 'Transactions', selected: true })).toHaveCount(0);
});

/** Longer than the e-mail dialog's closing fade, after which the focus is settled. */
const pastTheClosingFadeMs = 1000;

test('the e-mail dialog takes the focus when it opens and gives it back when it closes', async ({
  page,
  gateway,
  findings,
}) => {
  // Installed before the page loads, so that the timers the app starts are under the test's clock
  // and runFor can carry them past the fade.
  await page.clock.install();
  await signIn(page);
  await startPayment(page, gateway, {
    keys: ['4', '2'],
    cryptoName: 'Bitcoin',
    network: 'Bitcoin',
  });
  // No payment is settled in this test: the receipt of the waiting order already offers Email
  // Receipt.
  await button(page, 'Show Receipt').click();
  const opener = button(page, 'Email Receipt');
  await expect(opener).toBeVisible({ timeout: 20_000 });
  const dialog = page.getByRole('dialog');
  const field = page.getByLabel('Email', { exact: true });

  for (const close of ['Escape', 'Cancel', 'Close']) {
    // Opened from the keyboard so that the button surely holds the focus beforehand; that is the
    // place the dialog has to give it back to.
    await opener.focus();
    await page.keyboard.press('Enter');
    await expect(dialog).toBeVisible();
    await expect(field, `the focus before ${close}`).toBeFocused();
    expect(await focused(page)).toBe('input:Email');
    // The dialog is the same in all three rounds, so one accessibility scan, in the first, is
    // enough.
    if (close === 'Escape') {
      await scanAccessibility(page, 'e-mail dialog, focused', findings);
      await page.keyboard.press('Escape');
    } else {
      await button(page, close).click();
    }
    await expect(dialog).toHaveCount(0);
    await expect(opener, `the focus after ${close}`).toBeFocused();
    // The focus stays there once the dialog's closing fade has ended.
    await page.clock.runFor(pastTheClosingFadeMs);
    // Checked a second time because the focus could be right at the moment of closing and still be
    // lost when the fade ends.
    await expect(opener, `the focus after ${close}, once faded`).toBeFocused();
    expect(await focused(page)).toMatch(/:Email Receipt$/);
  }
});

test("the profile's currency tiles are centred", async ({ signedInPage: page }) => {
  await tab(page, 'Profile').click();
  await expectText(page, 'Supported Crypto currencies:', 20_000);
  const tiles = () =>
    page
      .getByTestId('supported-crypto-item')
      .evaluateAll((elements) =>
        elements.map((element) => element.getBoundingClientRect().toJSON()),
      );
  const width = page.viewportSize().width;
  /** How far the grid is from centred, and the farthest a row starts from the grid's edge. */
  const offCentre = async () => {
    // With no tiles yet, left and right both come out infinite and their difference is NaN, which
    // fails the comparison below, so an empty grid is polled again and does not pass as centred.
    const boxes = await tiles();
    const left = Math.min(...boxes.map((box) => box.left));
    // The right margin is counted from the right edge: at a width of 360, a farthest tile edge at
    // 340 leaves 20.
    const right = width - Math.max(...boxes.map((box) => box.right));
    const rowStarts = new Map();
    // Tiles with the same rounded top form a row, and the map keeps the leftmost start of each;
    // Infinity lets the first tile of a row set it.
    for (const box of boxes) {
      const row = Math.round(box.top);
      rowStarts.set(row, Math.min(rowStarts.get(row) ?? Infinity, box.left));
    }
    // Distance of each row's start from the grid's edge: with the grid at 20, a short last row
    // starting at 100 gives 80, while one that starts at the edge gives 0.
    const starts = [...rowStarts.values()].map((start) => Math.abs(start - left));
    return { count: boxes.length, sides: Math.abs(left - right), rowStart: Math.max(...starts) };
  };
  // Measured once the page has slid into place.
  await expectPageInPlace(page);
  // The margins are polled until they agree to within a pixel, so the measurement taken next is of
  // a settled grid.
  await expect
    .poll(async () => (await offCentre()).sides, {
      message: 'pixels between the left and the right margin',
    })
    .toBeLessThanOrEqual(1);
  const { count, rowStart } = await offCentre();
  expect(count, 'tiles').toBeGreaterThanOrEqual(4);
  // Every row starts at the grid's left edge, the last one too.
  expect(rowStart, "pixels a row starts off the grid's edge").toBeLessThanOrEqual(1);
});
