// The web build on a slow link: the first screen must not wait for the fonts, and the whole road
// from the first byte to "Payment Completed" is timed on a throttled link and reported (its
// targets live in the bench; the bounds here only catch a screen that never comes).
import { button, fillLogin, startPayment } from '../support/app_steps.mjs';
import { expect, test } from '../support/fixtures.mjs';
import { demoCredentials } from '../support/gateway.mjs';
import { expectText } from '../support/screen_expectations.mjs';

const fontFile = /\.(ttf|woff2)(\?|$)/;

/** A slow mobile link, as Chromium's own "Slow 3G": 400 ms to and fro, 400 kbit/s each way. */
const slowLink = {
  offline: false,
  latency: 400,
  downloadThroughput: 400_000 / 8,
  uploadThroughput: 400_000 / 8,
};

const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`;

/** The font-display of every Poppins face the page declares. */
const poppinsDisplays = (page) =>
  page.evaluate(() =>
    [...document.styleSheets]
      .flatMap((sheet) => {
        try {
          return [...sheet.cssRules];
        } catch {
          return [];
        }
      })
      .filter((rule) => rule instanceof CSSFontFaceRule)
      .filter((rule) => rule.style.getPropertyValue('font-family').includes('Poppins'))
      .map((rule) => rule.style.getPropertyValue('font-display')),
  );

const poppinsLoaded = (page) => page.evaluate(() => document.fonts.check('16px Poppins_500Medium'));

test('the first screen shows at once in the system font while the fonts are on their way', async ({
  page,
}) => {
  const held = [];
  let releasing = false;
  await page.route(fontFile, (route) => (releasing ? route.continue() : held.push(route)));
  const fontTimeOuts = [];
  page.on('console', (message) => {
    if (/font/i.test(message.text())) fontTimeOuts.push(message.text());
  });

  // The page's load event would wait for the held fonts.
  await page.goto('/', { waitUntil: 'commit' });
  await expectText(page, 'Log in to your POS Account', 30_000);
  expect(held.length, 'fonts asked for').toBeGreaterThan(0);
  expect(fontTimeOuts, 'the login screen waited for the fonts to time out').toEqual([]);
  const displays = await poppinsDisplays(page);
  expect(displays.length, 'Poppins faces declared').toBeGreaterThanOrEqual(4);
  expect(new Set(displays)).toEqual(new Set(['swap']));
  const heading = page.getByText('Log in to your POS Account', { exact: true });
  await expect(heading).toHaveCSS('font-family', /^"?Poppins_500Medium"?,.*sans-serif/);
  expect(await poppinsLoaded(page)).toBe(false);

  releasing = true;
  for (const route of held.splice(0)) await route.continue();
  await expect.poll(() => poppinsLoaded(page), { message: 'Poppins loaded' }).toBe(true);
  await expectText(page, 'Log in to your POS Account');
});

test('on a slow link: the time to the login screen and to "Payment Completed"', async ({
  page,
  context,
  gateway,
  notes,
}) => {
  // Minutes of a throttled link on top of the usual set-up.
  test.setTimeout(330_000);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', slowLink);

  const fontsFetched = [];
  page.on('requestfinished', (request) => {
    if (fontFile.test(request.url())) fontsFetched.push(request.url());
  });
  const started = Date.now();
  await page.goto('/', { waitUntil: 'commit', timeout: 120_000 });
  // The splash screen's colours and logo are in the page itself: they paint with the HTML.
  const firstPaint = page.getByTestId('first-paint');
  await expect(firstPaint).toBeVisible({ timeout: 60_000 });
  const toSplash = Date.now() - started;
  await expect(firstPaint).toHaveCSS('background-image', /linear-gradient\(rgb\(89, 74, 191\)/);
  await expectText(page, 'Log in to your POS Account', 120_000);
  const toLogin = Date.now() - started;
  // The login as it is meant to look: its logo drawn, its headline in Poppins.
  await page.waitForFunction(
    () =>
      [...document.images].some((image) => /icon_logo/.test(image.src) && image.complete) &&
      document.fonts.check('16px Poppins_500Medium'),
    undefined,
    { timeout: 120_000 },
  );
  const toDressedLogin = Date.now() - started;
  expect(
    fontsFetched.filter((url) => /Poppins/i.test(url) && /\.ttf/.test(url)),
    'the web build fetched TTF faces of Poppins',
  ).toEqual([]);

  await fillLogin(page, demoCredentials);
  const signingIn = Date.now();
  await button(page, 'Login').click();
  await expectText(page, 'Enter Amount', 60_000);
  const order = await startPayment(page, gateway, {
    keys: ['2', '5'],
    cryptoName: 'Bitcoin',
    network: 'Bitcoin',
  });
  await gateway.settle(order.trackingCode, 'SUCCESS');
  await expectText(page, 'Payment Completed', 60_000);
  const toCompleted = Date.now() - signingIn;

  notes.add(
    `slow link (${slowLink.latency} ms, ${(slowLink.downloadThroughput * 8) / 1000} kbit/s): ` +
      `splash colours and logo after ${seconds(toSplash)} (with the HTML); ` +
      `login screen after ${seconds(toLogin)}, with its logo and fonts after ` +
      `${seconds(toDressedLogin)}; from Login to "Payment Completed" ` +
      `${seconds(toCompleted)}, ${seconds(Date.now() - started)} in all`,
  );
  await cdp.detach();
});
