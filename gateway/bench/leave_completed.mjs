// Done on the completed screen, back to the amount entry. At 4 x CPU on a busy machine a press
// can land before the screen takes presses (it stays on "Payment Completed"); the press is then
// made again, and counted, so the run goes on and says so.
import { button, expectAmountEntry } from '../../e2e/support/app_steps.mjs';

/** Presses Done until the amount entry shows; answers how many presses were made again. */
export async function leaveCompleted(page, { waitMs = 10_000, tries = 3 } = {}) {
  for (let again = 0; again < tries; again += 1) {
    await button(page, 'Done').click();
    const shown = await page
      .getByText('Enter Amount', { exact: true })
      .first()
      .waitFor({ state: 'visible', timeout: waitMs })
      .then(() => true)
      .catch(() => false);
    if (shown) {
      await expectAmountEntry(page);
      return again;
    }
  }
  throw new Error(`Done pressed ${tries} times and the amount entry never showed`);
}
