// The home shell: its three tabs, a history of a few hundred transactions scrolled to its end,
// the halo of a held PAY button, the profile and the log-out.

const secureStorePrefix = 'zelvano.secure.';
const historyLength = 240;
const outcomes = ['SUCCESS', 'UNDER_PAID', 'OVER_PAID', 'MANUAL_SUCCESS', 'EXPIRE', 'CANCEL'];

async function call(gateway, token, method, path, body) {
  const reply = await fetch(`${gateway.base}/api/v1${path}`, {
    method,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await reply.text();
  if (!reply.ok) throw new Error(`${path} answered ${reply.status}: ${text}`);
  return JSON.parse(text).data;
}

/** Orders through the cashier's own API, most settled with a mix of outcomes, a few left open. */
async function seedHistory(gateway, token) {
  for (let index = 0; index < historyLength; index += 1) {
    const { trackingCode } = await call(gateway, token, 'POST', '/payment', {
      amount: 5 + (index % 40) * 2.5,
    });
    if (index % 20 === 7) continue;
    const { orderCryptoPriceDtos: offers } = await call(
      gateway,
      token,
      'GET',
      `/order/deposit/showCurrency/${trackingCode}`,
    );
    const usable = offers.filter(
      (offer) => !offer.disabled && offer.price > offer.minValue && offer.price < offer.maxValue,
    );
    const offer = usable[index % usable.length];
    if (!offer) continue;
    await call(gateway, token, 'POST', '/order/deposit/chooseCurrency', {
      trackingCode,
      currencyId: offer.cryptoCurrencyId,
    });
    if (index % 20 === 13) continue;
    await gateway.settle(trackingCode, outcomes[index % outcomes.length]);
  }
}

let seeded;

/** Drags the shown page down from near its top with the mouse, photographing the pull. */
async function pullDown(page, shot, name) {
  const { width } = page.viewportSize();
  await page.mouse.move(width / 2, 150);
  await page.mouse.down();
  for (let y = 150; y <= 350; y += 20) await page.mouse.move(width / 2, y);
  await shot(name);
  await page.mouse.up();
}

export default async function homeWalk({ page, context, shot, gateway }) {
  const { token, refreshToken } = await gateway.signIn();
  // The history is the gateway's, shared by every viewport: build it once.
  seeded ??= seedHistory(gateway, token);
  await seeded;
  await context.addInitScript(
    ([prefix, entries]) => {
      for (const [key, value] of entries) localStorage.setItem(prefix + key, value);
    },
    [
      secureStorePrefix,
      [
        ['Token', token],
        ['RefreshToken', refreshToken],
      ],
    ],
  );
  await page.goto('/');
  await page.getByText('Enter Amount', { exact: true }).waitFor({ timeout: 30000 });
  await shot('home_amount_entry');

  const pay = page.getByRole('tab', { name: 'PAY', exact: true });
  const box = await pay.boundingBox();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(300);
  await shot('pay_held');
  await page.mouse.up();

  await page.getByRole('tab', { name: 'Transactions' }).click();
  const list = page.getByTestId('transaction-list');
  await list.waitFor();
  await page.getByTestId('transaction-logo').first().waitFor();
  await shot('transactions_first_page');
  await pullDown(page, shot, 'transactions_pulled');
  await page.getByTestId('transaction-logo').first().waitFor();

  const listBox = await list.boundingBox();
  await page.mouse.move(listBox.x + listBox.width / 2, listBox.y + listBox.height / 2);
  await page.mouse.wheel(0, 1500);
  await shot('transactions_scrolled');
  // Down to the end: each further page comes as the end nears, until the last has no progress row.
  for (let step = 0; step < 400; step += 1) {
    await page.mouse.wheel(0, 4000);
    await page.waitForTimeout(60);
    if ((await page.getByTestId('load-more-progress').count()) === 0) break;
  }
  await page.mouse.wheel(0, 100000);
  await shot('transactions_end');

  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByText('Supported Crypto currencies:', { exact: true }).waitFor();
  await page.waitForTimeout(500);
  await shot('profile');

  // Back to the history: still at its end, nothing loaded again.
  await page.getByRole('tab', { name: 'Transactions' }).click();
  await shot('transactions_kept');

  await page.getByRole('tab', { name: 'Profile' }).click();
  await pullDown(page, shot, 'profile_pulled');
  await page.getByText('Supported Crypto currencies:', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Log out' }).click();
  await page.getByText('Login', { exact: true }).first().waitFor();
  await shot('logged_out');
}
