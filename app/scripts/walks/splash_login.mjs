// The first launch: the splash screen while the version check runs, its error view, the login
// screen with its validation and refusal, the sign-in, and push notification banners on the
// home shell sent through the gateway's development feed.

const versionPath = '**/api/v1/order/app-version/getLastVersion';

async function notify(gateway, body) {
  const reply = await fetch(`${gateway.base}/simulator/notifications`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!reply.ok) throw new Error(`notify answered ${reply.status}: ${await reply.text()}`);
  return (await reply.json()).data.delivered;
}

export default async function splashLoginWalk({ page, shot, gateway }) {
  // Hold the first version check, so the splash screen stays to be photographed; then fail it,
  // for the error view; let the next ones through.
  let releaseVersion;
  const held = new Promise((resolve) => (releaseVersion = resolve));
  let checks = 0;
  await page.route(versionPath, async (route) => {
    checks += 1;
    if (checks > 1) return route.continue();
    await held;
    return route.abort('internetdisconnected');
  });
  await page.goto('/');
  await page.getByText(/^Version: /).waitFor({ timeout: 30000 });
  await shot('splash');
  releaseVersion();
  await page.getByText('Check your internet connection').waitFor({ timeout: 15000 });
  await shot('splash_error');

  // Refresh: without stored tokens the sign-in check ends on the login screen.
  await page.getByText('Refresh', { exact: true }).click();
  await page.getByText('Log in to your POS Account').waitFor({ timeout: 15000 });
  await shot('login');

  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.getByText('Fields can not be empty').first().waitFor();
  await shot('login_empty_fields');

  await page.getByLabel('Username', { exact: true }).fill(`  ${gateway.username}  `);
  await page.getByLabel('Password', { exact: true }).fill('not-the-password');
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.getByText('Username or password is incorrect').first().waitFor({ timeout: 15000 });
  await shot('login_refused');

  await page.getByLabel('Password', { exact: true }).fill(gateway.password);
  // Enter in the password field presses Login.
  await page.getByLabel('Password', { exact: true }).press('Enter');
  await page.getByText('Enter Amount', { exact: true }).waitFor({ timeout: 30000 });

  // The feed connects within a few seconds of the sign-in.
  const deadline = Date.now() + 15000;
  while ((await notify(gateway, { title: 'Probe', body: 'connecting' })) === 0) {
    if (Date.now() > deadline) throw new Error('the app never listened to the push feed');
    await page.waitForTimeout(300);
  }
  await page.waitForTimeout(3500);
  await notify(gateway, { title: 'Shift change', body: 'Count the drawer before 5 pm.' });
  await page.getByTestId('push-notification').waitFor();
  await shot('notification');

  await notify(gateway, {
    body:
      'A long message from the head office: the card terminal update is installed tonight, ' +
      'so please close every open order before leaving, count the drawer, and sign out of ' +
      'the point of sale. Thank you for your help this week.',
  });
  await page.getByText('---', { exact: true }).waitFor();
  await shot('notification_long_without_title');

  // A sideways swipe takes the banner away before its time.
  const banner = await page.getByTestId('push-notification').boundingBox();
  const y = banner.y + banner.height / 2;
  await page.mouse.move(banner.x + banner.width / 2, y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step += 1) {
    await page.mouse.move(banner.x + banner.width / 2 - step * 25, y);
  }
  await page.mouse.up();
  await page.getByTestId('push-notification').waitFor({ state: 'detached', timeout: 1500 });
  await shot('notification_swiped_away');
}
