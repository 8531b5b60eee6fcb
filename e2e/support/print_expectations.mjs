// What the terminal's printer was asked to print, checked with retrying assertions.
import { expect } from '@playwright/test';

import { printsOf } from './browser.mjs';

/** Waits until the page has printed at least `count` times; answers what was printed. */
export async function waitForPrints(page, count) {
  await expect
    .poll(async () => (await printsOf(page)).length, { message: `waiting for ${count} prints` })
    .toBeGreaterThanOrEqual(count);
  return printsOf(page);
}

/**
 * The receipt was printed once, and is still printed once after the page's live channels have
 * closed: a confirmation that arrived twice, or late, would have printed it again by then.
 */
export async function expectPrintedOnce(page, liveChannels) {
  await expect
    .poll(() => printsOf(page), { message: 'the receipt is printed once' })
    .toHaveLength(1);
  await expect
    .poll(() => liveChannels.open, { message: 'the live channel closes with the payment' })
    .toBe(0);
  expect(await printsOf(page), 'the receipt was printed again').toHaveLength(1);
}
