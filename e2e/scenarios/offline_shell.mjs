// The web build's offline shell: a reload while the gateway is out of reach opens the app from
// the build's kept files instead of the browser's error page, and the app goes on once the
// gateway is back.
import assert from 'node:assert/strict';

import { expectText, signIn } from '../support/app_steps.mjs';

export const offlineShellScenarios = [
  {
    name: 'a reload while the gateway is down opens the app from its offline shell',
    serviceWorkers: 'allow',
    async run({ page, gateway }) {
      await signIn(page);
      // The shell is installed and answers for this page.
      await page.waitForFunction(() => navigator.serviceWorker?.controller != null, undefined, {
        timeout: 30_000,
      });
      await gateway.stop();
      const reloaded = await page.reload({ waitUntil: 'commit' });
      assert.ok(reloaded?.fromServiceWorker(), 'the page did not come from the offline shell');
      // The app itself, from the kept files: its splash screen, not the browser's error page.
      await page.getByRole('img', { name: 'Zelvano', exact: true }).last().waitFor();
      await expectText(page, 'Version: 1.0.0');
      await gateway.start();
      // Back online, the same page goes on to the app's screens (a fresh gateway database no
      // longer knows the stored sign-in, so they lead to the login).
      await page.reload();
      await expectText(page, 'Log in to your POS Account', 30_000);
    },
  },
];
