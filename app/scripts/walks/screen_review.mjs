// Screens that only a failure shows: the history's error view after a further page failed, and
// a long error toast lying over the home shell's bottom bar.

const failure = (message) => ({
  status: 503,
  contentType: 'application/json',
  body: JSON.stringify({ message, status: 503 }),
});

export default async function screenReviewWalk({ page, shot, gateway }) {
  const { token, refreshToken } = await gateway.signIn();
  // Runs ahead of the page's own scripts on every navigation, so it must be registered before
  // goto. The app then finds both tokens and opens on the amount entry instead of the login
  // screen.
  await page.addInitScript(
    ([access, refresh]) => {
      localStorage.setItem('zelvano.secure.Token', access);
      localStorage.setItem('zelvano.secure.RefreshToken', refresh);
    },
    [token, refreshToken],
  );
  // Only page=1 reaches the gateway. A request for page=2 gets the 503, so the list already holds
  // rows when loading more fails.
  await page.route('**/order/deposit/transactions?**', (route) =>
    new URL(route.request().url()).searchParams.get('page') === '1'
      ? route.continue()
      : route.fulfill(failure('Service unavailable')),
  );
  await page.route('**/payment/oauth/logout', (route) =>
    route.fulfill(
      failure('The gateway could not sign you out just now; check the connection and try again'),
    ),
  );
  await page.goto('/');
  await page.getByText('Enter Amount', { exact: true }).waitFor({ timeout: 30_000 });

  // This walk creates no orders. The rows come from walks run earlier against the same gateway,
  // such as home, which sorts before it.
  await page.getByRole('tab', { name: 'Transactions', exact: true }).click();
  const rows = page.getByText('Transaction ID', { exact: true });
  await rows.first().waitFor();
  // Wheel events go to whatever lies under the pointer, so it must rest on the list before
  // scrolling.
  await rows.first().hover();
  await page.mouse.wheel(0, 5000);
  await page.getByRole('button', { name: 'Refresh', exact: true }).waitFor();
  await page.waitForTimeout(500);
  await shot('transactions_page_failed');

  await page.getByRole('tab', { name: 'Profile', exact: true }).click();
  await page.getByText('Supported Crypto currencies:', { exact: true }).waitFor();
  await page.waitForTimeout(500);
  await shot('profile_grid');
  // The routed 503 makes this log-out fail, which raises the long message as an alert.
  await page.getByRole('button', { name: 'Log out', exact: true }).click();
  await page.getByRole('alert').waitFor();
  await page.waitForTimeout(300);
  await shot('long_error_toast_over_bar');
}
