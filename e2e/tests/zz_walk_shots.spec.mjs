/*
 * Walks one sale through the app at three viewport sizes and saves a screenshot at each stage. The
 * page drives the tip, currency and payment screens, while the gateway fixture reads order codes
 * from the database and settles them. The steps form one chain, so each needs the screen the
 * previous one left.
 */
import { test, expect } from '../support/fixtures.mjs';
import { button, chooseCurrency, keyAmount, openCurrencyList, text } from '../support/app_steps.mjs';

const dir = 'e2e/screenshots/rest_and_tips';
const sizes = [
  ['411x891', { width: 411, height: 891 }],
  ['360x640', { width: 360, height: 640 }],
  ['1280x800', { width: 1280, height: 800 }],
];

for (const [name, viewport] of sizes) {
  test.describe(`walk ${name}`, () => {
    test.use({ viewport, gatewaySettings: { 'demo-tips': '10,15,20' } });
    test(`screens ${name}`, async ({ signedInPage: page, gateway }) => {
      // The size prefix keeps the runs from overwriting each other's images, as in
      // 411x891_tip_step.png.
      const shot = (what) => page.screenshot({ path: `${dir}/${name}_${what}.png` });
      await keyAmount(page, ['2', '5']);
      await button(page, 'Next').click();
      await expect(page.getByRole('heading', { name: 'Add a Tip' })).toBeVisible();
      await shot('tip_step');
      // Matches the 15 in the demo-tips setting above; change both together.
      await page.getByRole('radio', { name: /^15% tip/ }).click();
      await shot('tip_15');
      await page.getByRole('radio', { name: 'Custom Amount' }).click();
      await page.keyboard.press('3');
      await shot('tip_custom');
      await page.getByRole('radio', { name: 'No Tip' }).click();
      await button(page, 'Next').click();
      await expect(text(page, 'Choose Currency')).toBeVisible();
      await chooseCurrency(page, 'Tether', 'Tron');
      const first = gateway.query('SELECT tracking_code AS c FROM orders ORDER BY id DESC LIMIT 1')[0].c;
      await gateway.settle(first, 'UNDER_PAID', 20);
      await expect(text(page, 'Paid Less Than Asked')).toBeVisible({ timeout: 20000 });
      // Visible text may still be moving, so a pause precedes the shot.
      await page.waitForTimeout(500);
      await shot('under_paid');
      await button(page, 'Ask for the Rest').click();
      await expect(text(page, 'Send Exactly:')).toBeVisible();
      await page.waitForTimeout(500);
      await shot('rest_qr');
      // The same query now returns a newer row, because asking for the rest creates a second
      // order.
      const rest = gateway.query('SELECT tracking_code AS c FROM orders ORDER BY id DESC LIMIT 1')[0].c;
      await gateway.settle(rest, 'SUCCESS');
      await expect(text(page, 'Paid in Full')).toBeVisible({ timeout: 20000 });
      await page.waitForTimeout(500);
      await shot('paid_in_full');
      // The wheel call returns before scrolling ends, hence the wait.
      await page.mouse.wheel(0, 800);
      await page.waitForTimeout(300);
      await shot('paid_in_full_scrolled');
    });
  });
}
