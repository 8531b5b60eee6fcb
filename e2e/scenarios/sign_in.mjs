/*
 * Walks the ways into the app: the untouched login screen, a refused password, blank fields, a
 * good sign-in and one typed on a physical keyboard. Each scenario loads the app and waits for the
 * login screen, through openLogin or signIn, before it acts. The two that take findings also scan
 * the screen they end on; scanAccessibility only records what it sees, so violations don't fail
 * the scenario here.
 */
import assert from 'node:assert/strict';

import {
  button,
  expectAmountEntry,
  expectAmountShown,
  expectText,
  fillLogin,
  openLogin,
  signIn,
} from '../support/app_steps.mjs';
import { scanAccessibility } from '../support/browser.mjs';

export const signInScenarios = [
  {
    name: 'first launch without tokens reaches the login screen',
    async run({ page, findings }) {
      await openLogin(page);
      await expectText(page, 'Please enter your username and password');
      await button(page, 'Login').waitFor();
      await scanAccessibility(page, 'login', findings);
    },
  },
  {
    name: "a wrong password shows the server's message in a toast and keeps the fields",
    async run({ page }) {
      await openLogin(page);
      await fillLogin(page, { username: 'cashier', password: 'not the password' });
      await button(page, 'Login').click();
      await expectText(page, 'Username or password is incorrect');
      assert.equal(await page.getByLabel('Username', { exact: true }).inputValue(), 'cashier');
      assert.equal(
        await page.getByLabel('Password', { exact: true }).inputValue(),
        'not the password',
      );
      await expectText(page, 'Log in to your POS Account');
    },
  },
  {
    name: 'empty fields are refused on Login without a request',
    async run({ page }) {
      await openLogin(page);
      let tokenCalls = 0;
      // Listens before Login is pressed, so a token request sent by that press would be counted.
      page.on('request', (request) => {
        if (request.url().includes('/oauth/token')) tokenCalls += 1;
      });
      // Spaces alone must count as empty, even beside a filled password.
      await fillLogin(page, { username: '   ', password: 'zelvano' });
      await button(page, 'Login').click();
      await expectText(page, 'Fields can not be empty');
      // expectText looks at the first match only; the count catches a message shown twice.
      assert.equal(await page.getByText('Fields can not be empty', { exact: true }).count(), 1);
      assert.equal(tokenCalls, 0);
    },
  },
  {
    name: 'signing in reaches the amount entry',
    async run({ page, findings }) {
      await signIn(page);
      await expectAmountShown(page, '0');
      await scanAccessibility(page, 'amount entry', findings);
    },
  },
  {
    name: 'the physical keyboard signs in and keys an amount',
    async run({ page }) {
      await openLogin(page);
      await page.getByLabel('Username', { exact: true }).click();
      // The spaces around the name must not stop the sign-in.
      await page.keyboard.type('  cashier ');
      await page.keyboard.press('Tab');
      // The show/hide button may sit between the fields; focus the password field itself.
      await page.getByLabel('Password', { exact: true }).focus();
      await page.keyboard.type('zelvano');
      await page.keyboard.press('Enter');
      await expectAmountEntry(page);

      // The comma acts as the decimal point and the third decimal is dropped: 1 2 , 5 0 7 gives
      // 12.50, and Backspace then leaves 12.5.
      for (const key of ['1', '2', ',', '5', '0', '7']) await page.keyboard.press(key);
      await expectAmountShown(page, '12.50');
      await page.keyboard.press('Backspace');
      await expectAmountShown(page, '12.5');
      await page.keyboard.press('Enter');
      await expectText(page, 'Choose Currency');
    },
  },
];
