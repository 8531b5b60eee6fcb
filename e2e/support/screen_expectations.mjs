// What a test expects a screen to show, as Playwright's retrying assertions: each waits for the
// screen to come and, when it does not, fails with what it looked for and what it found.
import { expect } from '@playwright/test';

import { text } from './app_steps.mjs';

const within = (timeout) => (timeout ? { timeout } : {});

/** The text is shown (visible, not only present in a covered page). */
export async function expectText(page, value, timeout) {
  await expect(text(page, value).first()).toBeVisible(within(timeout));
}

/** The text is not shown, or no longer. */
export async function expectNoText(page, value, timeout) {
  await expect(text(page, value).first()).toBeHidden(within(timeout));
}

export async function expectAmountEntry(page) {
  await expectText(page, 'Enter Amount', 20_000);
  await expectText(page, 'The amount is based on USD');
}

export async function expectAmountShown(page, amountText) {
  await expectText(page, `$${amountText}`);
}

/** None of these texts is on the page, shown or covered. */
export async function expectNoneOf(page, texts) {
  for (const value of texts) await expect(text(page, value), `"${value}"`).toHaveCount(0);
}

/**
 * The home shell's page has slid into place: the page left behind is out of sight (until then it
 * is hidden from screen readers but still drawn, and an accessibility scan would fault it).
 */
export async function expectPageInPlace(page) {
  await expect(
    page.locator('[data-testid^="page-"][aria-hidden="true"]').filter({ visible: true }),
    'a page left behind is still sliding away',
  ).toHaveCount(0);
}

/**
 * The history tab has slid in: its takings card stands 16 in from the shell's left edge, so the
 * rows below it can be measured.
 */
export async function expectHistoryInPlace(page) {
  const summary = page.getByTestId('day-summary');
  await expect(summary).toBeVisible();
  const main = await page.getByRole('main').boundingBox();
  await expect
    .poll(() => summary.boundingBox().then((box) => Math.round((box?.x ?? 0) - main.x)))
    .toBe(16);
}

/** Opens the history tab and waits until it has slid in. */
export async function openHistory(page) {
  await page.getByRole('tab', { name: 'Transactions', exact: true }).click();
  await expectHistoryInPlace(page);
}
