// A page error fails the test it happens in, whatever the test itself checked, in any tab.
import { test } from '../support/fixtures.mjs';

for (const where of ['the test’s page', 'a tab the test opened']) {
  test(`an uncaught error in ${where} fails the test`, async ({ page, context }) => {
    test.fail();
    const tab = where === 'the test’s page' ? page : await context.newPage();
    await tab.goto('about:blank');
    await Promise.all([
      tab.waitForEvent('pageerror'),
      tab.evaluate(() => {
        queueMicrotask(() => {
          throw new Error('thrown by the page');
        });
      }),
    ]);
  });
}
