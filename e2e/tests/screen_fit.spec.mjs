// Every page fits the screen it is on, from a small phone to a landscape desk screen: the QR code
// with its amount, address and copy button all in view, pages in a centred column past a
// tablet's width, and toasts above the bottom buttons and gone with the screen they belong to.
import {
  button,
  fillLogin,
  keyAmount,
  openLogin,
  plainAmount,
  startPayment,
  text,
} from '../support/app_steps.mjs';
import { smallViewport } from '../support/browser.mjs';
import { expect, test } from '../support/fixtures.mjs';
import { expectAmountEntry, expectText } from '../support/screen_expectations.mjs';

const viewports = [
  { width: 360, height: 640 },
  { width: 411, height: 891 },
  { width: 768, height: 1024 },
  { width: 1280, height: 800 },
];
const sizeName = ({ width, height }) => `${width}×${height}`;
const isSmall = ({ width, height }) =>
  width === smallViewport.width && height === smallViewport.height;

/** Expects the element laid out wholly inside the viewport; answers its box. */
async function expectWhollyInView(page, locator, what) {
  // The box is measured from the viewport's corner, so an element that has to be scrolled to lies
  // outside and fails. An element that is not visible has no box, which is checked first to give
  // that case its own message.
  const box = await locator.boundingBox();
  expect(box, `${what} is not laid out`).not.toBeNull();
  const { width, height } = page.viewportSize();
  // Half a pixel is allowed at the right and the bottom for fractional layout: in a viewport 360
  // wide a right edge at 360.4 passes and one at 360.6 fails. The left and top edges get no such
  // allowance.
  expect(
    box.x >= 0 &&
      box.y >= 0 &&
      box.x + box.width <= width + 0.5 &&
      box.y + box.height <= height + 0.5,
    `${what} lies at ${JSON.stringify(box)}, outside the ${width}×${height} viewport`,
  ).toBe(true);
  return box;
}

/** Expects two boxes to share no area. */
function expectApart(a, b, what) {
  // One clear direction is enough: a wholly left of b, right of it, above it or below it. Edges
  // that touch count as apart, so a card ending at 500 over a button starting at 500 passes.
  const apart =
    a.x + a.width <= b.x || b.x + b.width <= a.x || a.y + a.height <= b.y || b.y + b.height <= a.y;
  expect(apart, `${what}: ${JSON.stringify(a)} covers ${JSON.stringify(b)}`).toBe(true);
}

for (const viewport of viewports) {
  // The untitled group is there to give test.use a scope: the viewport is set for the one test
  // inside and does not spread to the others made by the loop.
  test.describe(() => {
    test.use({ viewport });
    test(
      `at ${sizeName(viewport)} the QR code, its amount, the address and copy are all in view`,
      isSmall(viewport) ? { tag: '@small' } : {},
      async ({ signedInPage: page, gateway, notes }) => {
        const order = await startPayment(page, gateway, {
          keys: ['2', '5'],
          cryptoName: 'Bitcoin',
          network: 'Bitcoin',
        });
        const code = page.getByRole('img', { name: 'qr code', exact: true });
        await expect(code).toBeVisible();
        const codeBox = await expectWhollyInView(page, code, 'the QR code');
        await expectWhollyInView(page, text(page, plainAmount(order.amount)), 'the amount');
        await expectWhollyInView(page, text(page, order.address), 'the address');
        await expectWhollyInView(page, button(page, 'Copy address'), 'the copy button');
        await expectWhollyInView(page, button(page, 'Show Receipt'), 'Show Receipt');
        notes.add(`QR code at ${sizeName(viewport)}: ${Math.round(codeBox.width)} px square`);
        // Never more than 70 % of the width the page is laid out in, nor a sliver.
        const column = Math.min(viewport.width, 480);
        // The column stops growing at 480, so the limit does too: 360 × 0.7 + 1 = 253 on the
        // smallest screen, and 480 × 0.7 + 1 = 337 at both 768 and 1280. The extra pixel absorbs
        // rounding.
        expect(codeBox.width, 'the width of the code').toBeLessThanOrEqual(column * 0.7 + 1);
        expect(codeBox.width, 'the width of the code').toBeGreaterThanOrEqual(150);
      },
    );
  });
}

test.describe(() => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('at 1280×800 each page sits in a centred column and the bar keeps its items together', async ({
    page,
  }) => {
    // Starts from the plain page instead of signedInPage, because the login screen is itself one
    // of the pages measured.
    await openLogin(page);
    const login = await button(page, 'Login').boundingBox();
    expect(login.width, 'the width of Login').toBeLessThanOrEqual(480);
    // 640 is half of the 1280 set above: a button 400 wide starting at 440 has its middle there.
    // Another viewport width needs another number here.
    expect(Math.abs(login.x + login.width / 2 - 640), 'Login off centre').toBeLessThan(2);
    await fillLogin(page, { username: 'cashier', password: 'zelvano' });
    await button(page, 'Login').click();
    await expectAmountEntry(page);
    const next = await button(page, 'Next').boundingBox();
    expect(next.width, 'the width of Next').toBeLessThanOrEqual(480);
    const bar = await page.getByTestId('bottom-navigation-bar').boundingBox();
    expect(bar.width, 'the width of the bar').toBeLessThanOrEqual(480);
    await page.getByRole('tab', { name: 'Profile', exact: true }).click();
    const tile = page.getByTestId('supported-crypto-item').first();
    await expect(tile).toBeVisible();
    const tileBox = await tile.boundingBox();
    expect(tileBox.width, 'the width of a currency tile').toBeLessThanOrEqual(130);
  });
});

test('each screen is named by a heading and the document title; the amount is a live status', async ({
  page,
}) => {
  await openLogin(page);
  await expect(page).toHaveTitle('Log in to your POS Account – Zelvano');
  await expect(
    page.getByRole('heading', { name: 'Log in to your POS Account', exact: true }),
  ).toBeVisible();
  await fillLogin(page, { username: 'cashier', password: 'zelvano' });
  await button(page, 'Login').click();
  await expectAmountEntry(page);
  await expect(page).toHaveTitle('Enter Amount – Zelvano');
  await expect(page.getByRole('heading', { name: 'Enter Amount', exact: true })).toBeVisible();
  await keyAmount(page, ['1', '2', '.', '5']);
  // The name carries the amount as it was keyed, $12.5 with no second decimal, and the exact match
  // holds it to that.
  const total = page.getByRole('status', { name: 'Amount $12.5', exact: true });
  await expect(total).toHaveAttribute('aria-live', 'polite');
  await page.getByRole('tab', { name: 'Profile', exact: true }).click();
  await expect(page).toHaveTitle('Profile – Zelvano');
  await page.getByRole('tab', { name: 'Transactions', exact: true }).click();
  await expect(page).toHaveTitle('Transactions – Zelvano');
  await page.getByRole('tab', { name: 'PAY', exact: true }).click();
  await expect(page).toHaveTitle('Enter Amount – Zelvano');
  await button(page, 'Next').click();
  await expect(page).toHaveTitle('Choose Currency – Zelvano');
  // The timer counts down, so the label is matched by its shape and not by a fixed time.
  await expect(page.getByRole('timer')).toHaveAttribute('aria-label', /^Remaining time \d\d:\d\d$/);
});

test('a toast of the login screen is gone from the home shell that follows', async ({ page }) => {
  await openLogin(page);
  await fillLogin(page, { username: 'cashier', password: 'not the password' });
  await button(page, 'Login').click();
  await expectText(page, 'Username or password is incorrect');
  // The user name stays in its field after the refusal, so correcting the password is enough to
  // sign in.
  await page.getByLabel('Password', { exact: true }).fill('zelvano');
  await button(page, 'Login').click();
  await expectAmountEntry(page);
  await expect(text(page, 'Username or password is incorrect')).toHaveCount(0);
});

test.describe(() => {
  // Low enough for the $500 keyed first to be refused with a toast, and high enough for the $5 the
  // test goes on with.
  test.use({ gatewaySettings: { 'max-order-amount': 100 } });

  test('toasts sit above Next and the bar, and above Show Receipt, and leave with their screen', async ({
    signedInPage: page,
    gateway,
  }) => {
    await keyAmount(page, ['5', '0', '0']);
    await button(page, 'Next').click();
    const toast = page.getByRole('alert');
    await expect(toast).toBeVisible();
    // Measured once and compared twice, since the toast goes away by itself soon after.
    const card = await toast.boundingBox();
    expectApart(card, await button(page, 'Next').boundingBox(), 'the toast over Next');
    expectApart(
      card,
      await page.getByRole('tab', { name: 'PAY', exact: true }).boundingBox(),
      'the toast over PAY',
    );
    // The toast must leave with no navigation. It also has to be gone before the next one: the
    // locator is used again below, and two alerts at once would make its boundingBox call fail as
    // ambiguous.
    await expect(toast).toHaveCount(0, { timeout: 5000 });

    // Two removals turn 500 into 50 and then 5, which is under the maximum. startPayment then gets
    // no keys and goes on with the amount already entered.
    await button(page, 'Remove last digit').click();
    await button(page, 'Remove last digit').click();
    const order = await startPayment(page, gateway, {
      keys: [],
      cryptoName: 'Bitcoin',
      network: 'Bitcoin',
    });
    await button(page, 'Copy address').click();
    await expectText(page, 'Address copied to your clipboard');
    expectApart(
      await toast.boundingBox(),
      await button(page, 'Show Receipt').boundingBox(),
      'the toast over Show Receipt',
    );
    await gateway.settle(order.trackingCode, 'SUCCESS');
    await expectText(page, 'Payment Completed', 20_000);
    await expect(text(page, 'Address copied to your clipboard')).toHaveCount(0);
  });
});
