// The end of the app's access token, as the gateway sees it: tests wait for it instead of
// sleeping past the token's life, so a slow machine only makes them wait longer.
import { expect } from '@playwright/test';

/** Resolves once the gateway refuses the access token the page holds now. */
export async function pastAccessTokenLife(page, gateway) {
  const token = await page.evaluate(() => localStorage.getItem('zelvano.secure.Token'));
  expect(token, 'the page holds no access token').toBeTruthy();
  await expect
    .poll(async () => (await gateway.api('GET', '/order/deposit/gatewayInfo', { token })).status, {
      message: "the gateway still takes the page's access token",
      timeout: 30_000,
    })
    .toBe(401);
}
