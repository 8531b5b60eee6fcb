// What a cashier does, step by step, found by the texts and roles a screen reader would use.
// Each step waits for the screen it leads to with the locator's own waits, so the steps drive a
// bare playwright-core page too (the bench does); tests check screens with the retrying
// assertions of screen_expectations.mjs.
import { demoCredentials } from './gateway.mjs';

export const text = (page, value) => page.getByText(value, { exact: true });
export const button = (page, name) => page.getByRole('button', { name, exact: true });

/** Waits until the text is shown (visible, not only present in a covered page). */
export async function expectText(page, value, timeout) {
  await text(page, value)
    .first()
    .waitFor({ state: 'visible', ...(timeout ? { timeout } : {}) });
}

export async function expectNoText(page, value, timeout) {
  await text(page, value)
    .first()
    .waitFor({ state: 'hidden', ...(timeout ? { timeout } : {}) });
}

/** First launch without tokens: the splash screen's checks end on the login screen. */
export async function openLogin(page) {
  await page.goto('/');
  await expectText(page, 'Log in to your POS Account', 30_000);
}

export async function fillLogin(page, { username, password }) {
  await page.getByLabel('Username', { exact: true }).fill(username);
  await page.getByLabel('Password', { exact: true }).fill(password);
}

/** Signs in with the demo account and waits for the amount entry of the home shell. */
export async function signIn(page, credentials = demoCredentials) {
  await openLogin(page);
  await fillLogin(page, credentials);
  await button(page, 'Login').click();
  await expectAmountEntry(page);
}

export async function expectAmountEntry(page) {
  await expectText(page, 'Enter Amount', 20_000);
  await expectText(page, 'The amount is based on USD');
}

/** Keys an amount on the on-screen pad, one tap per character ("." is the point). */
export async function keyAmount(page, keys) {
  for (const key of keys) await button(page, key).click();
}

export async function clearAmount(page) {
  const remove = button(page, 'Remove last digit');
  for (let index = 0; index < 12; index += 1) await remove.click();
}

export async function expectAmountShown(page, amountText) {
  await expectText(page, `$${amountText}`);
}

/** Presses Next on the amount entry and waits for the currency list of the payment frame. */
export async function openCurrencyList(page) {
  await button(page, 'Next').click();
  await expectText(page, 'Choose Currency');
  await expectText(page, 'Remaining time:');
  await page.getByRole('radio').first().waitFor();
}

/** A currency's row that can be chosen (a greyed one is a disabled radio, not counted). */
export const currencyRow = (page, cryptoName, network) =>
  page.getByRole('radio', {
    name: new RegExp(`^${cryptoName} \\(${network}\\) `),
    disabled: false,
  });

/** Chooses a currency and waits for the QR code screen. */
export async function chooseCurrency(page, cryptoName, network) {
  await currencyRow(page, cryptoName, network).click();
  await button(page, 'Next').last().click();
  await expectText(page, 'Send Exactly:');
  await page.getByRole('img', { name: 'qr code' }).waitFor();
}

/** From the signed-in amount entry to the QR code screen; answers the order the app opened. */
export async function startPayment(page, gateway, { keys, cryptoName, network }) {
  await keyAmount(page, keys);
  await openCurrencyList(page);
  await chooseCurrency(page, cryptoName, network);
  const order = gateway.latestOrder();
  if (order?.status !== 'GET_PRICE') {
    throw new Error(`the order the app opened is ${order?.status ?? 'missing'}, not GET_PRICE`);
  }
  return order;
}

/** The plain text form of an amount: no exponent, no trailing zeros, no trailing point. */
export function plainAmount(value) {
  const text = String(value);
  if (!/e/i.test(text)) return text.replace(/\.0+$/, '');
  const [digits, exponentText] = text.toLowerCase().split('e');
  const exponent = Number(exponentText);
  const [whole, fraction = ''] = digits.replace('-', '').split('.');
  const sign = digits.startsWith('-') ? '-' : '';
  if (exponent < 0) {
    return `${sign}0.${'0'.repeat(-exponent - 1)}${whole}${fraction}`.replace(/\.?0+$/, '');
  }
  return `${sign}${whole}${fraction}${'0'.repeat(Math.max(0, exponent - fraction.length))}`;
}

/** The countdown's mm:ss, in seconds. */
export async function shownSecondsLeft(page) {
  const shown = await page
    .getByText('Remaining time:', { exact: true })
    .locator('xpath=following-sibling::*[1]')
    .innerText();
  const [minutes, seconds] = shown.trim().split(':').map(Number);
  return minutes * 60 + seconds;
}
