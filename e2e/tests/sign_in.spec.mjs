// The login screen: what it shows on a first launch, what it refuses, and the road to the amount
// entry by pointer and by keyboard.
import { button, fillLogin, openLogin, signIn } from '../support/app_steps.mjs';
import { scanAccessibility } from '../support/browser.mjs';
import { expect, test } from '../support/fixtures.mjs';
import {
  expectAmountEntry,
  expectAmountShown,
  expectText,
} from '../support/screen_expectations.mjs';

const usernameField = (page) => page.getByLabel('Username', { exact: true });
/**
 * Without `exact`, any label containing the word in whatever case would match, such as one on a
 * show/hide button.
 */
const passwordField = (page) => page.getByLabel('Password', { exact: true });

test('first launch without tokens reaches the login screen', async ({ page, findings }) => {
  await openLogin(page);
  await expectText(page, 'Please enter your username and password');
  await expect(button(page, 'Login')).toBeVisible();
  // The returned violations are not asserted on here; the scan is given `findings` to record them.
  await scanAccessibility(page, 'login', findings);
});

test("a wrong password shows the server's message in a toast and keeps the fields", async ({
  page,
}) => {
  await openLogin(page);
  // The username is a real one, so the password alone causes the refusal.
  await fillLogin(page, { username: 'cashier', password: 'not the password' });
  await button(page, 'Login').click();
  await expectText(page, 'Username or password is incorrect');
  await expect(usernameField(page)).toHaveValue('cashier');
  await expect(passwordField(page)).toHaveValue('not the password');
  // The heading shows that the app is still on the login screen.
  await expectText(page, 'Log in to your POS Account');
});

test('empty fields are refused on Login without a request', async ({ page }) => {
  await openLogin(page);
  // Listening starts before the click, so a request sent by Login cannot slip past.
  const tokenCalls = [];
  page.on('request', (request) => {
    if (request.url().includes('/oauth/token')) tokenCalls.push(request.url());
  });
  // Spaces alone must count as empty, and one empty field is enough although the password is
  // filled.
  await fillLogin(page, { username: '   ', password: 'zelvano' });
  await button(page, 'Login').click();
  await expectText(page, 'Fields can not be empty');
  await expect(page.getByText('Fields can not be empty', { exact: true })).toHaveCount(1);
  // The fields are checked before anything is sent: with the refusal shown, none has left.
  expect(tokenCalls).toEqual([]);
});

test('signing in reaches the amount entry', async ({ page, findings }) => {
  await signIn(page);
  await expectAmountShown(page, '0');
  await scanAccessibility(page, 'amount entry', findings);
});

test('the physical keyboard signs in and keys an amount', async ({ page }) => {
  await openLogin(page);
  await usernameField(page).click();
  // The spaces around the name are deliberate: the sign-in below succeeds only if they do not
  // count.
  await page.keyboard.type('  cashier ');
  await page.keyboard.press('Tab');
  // The show/hide button may sit between the fields; focus the password field itself.
  await passwordField(page).focus();
  await page.keyboard.type('zelvano');
  await page.keyboard.press('Enter');
  await expectAmountEntry(page);

  // The comma acts as the decimal point and a third decimal is ignored: 1, 2, comma, 5, 0 give
  // 12.50, and the 7 changes nothing.
  for (const key of ['1', '2', ',', '5', '0', '7']) await page.keyboard.press(key);
  await expectAmountShown(page, '12.50');
  // Removes the 0 that is shown, which proves the ignored 7 was not kept out of sight.
  await page.keyboard.press('Backspace');
  await expectAmountShown(page, '12.5');
  // Enter takes the amount onward, as the Next button does.
  await page.keyboard.press('Enter');
  await expectText(page, 'Choose Currency');
});
