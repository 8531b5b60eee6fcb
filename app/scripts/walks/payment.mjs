// One cashier takes payments from the keyed amount to every outcome: completed, receipt with
// its e-mail dialog, a failure in the network, and a countdown that runs out.

import { createRequire } from 'node:module';

import jsQR from 'jsqr';

// The PNG reader that the qrcode package itself uses.
const { PNG } = createRequire(createRequire(import.meta.url).resolve('qrcode'))('pngjs');

const secureStorePrefix = 'zelvano.secure.';

/** Scans the screen as a customer's phone would and checks it names the deposit address. */
async function expectScannable(page, address) {
  const picture = PNG.sync.read(await page.screenshot());
  const code = jsQR(new Uint8ClampedArray(picture.data), picture.width, picture.height);
  if (!code?.data.startsWith(`${address}?amount=`)) {
    throw new Error(
      `The QR code on screen does not scan to ${address}: ${code?.data ?? 'nothing'}`,
    );
  }
  console.log(`  the QR code scans: ${code.data}`);
}

/** Signed in as the login screen leaves it: both tokens in the web token store. */
async function seedSignIn(context, gateway) {
  const { token, refreshToken } = await gateway.signIn();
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
}

/** Presses Next on the amount entry and waits for the order; returns its tracking code. */
async function openOrder(page) {
  const opened = page.waitForResponse(
    (response) => response.request().method() === 'POST' && /\/v1\/payment$/.test(response.url()),
  );
  await page.getByRole('button', { name: 'Next', exact: true }).click();
  const reply = await (await opened).json();
  await page.getByText('Choose Currency', { exact: true }).waitFor();
  return reply.data.trackingCode;
}

/** Chooses the first currency that can pay; returns the deposit address. */
async function chooseFirstCurrency(page, shot) {
  const rows = page.getByRole('radio');
  await rows.first().waitFor();
  if (shot) await shot('choose_currency');
  await rows.first().click();
  if (shot) await shot('currency_selected');
  const chosen = page.waitForResponse((response) => response.url().endsWith('/chooseCurrency'));
  await page.getByRole('button', { name: 'Next', exact: true }).last().click();
  const reply = await (await chosen).json();
  await page.getByText('Send Exactly:', { exact: true }).waitFor();
  return reply.data.tempWallet;
}

async function backToAmount(page, label) {
  await page.getByRole('button', { name: label, exact: true }).click();
  await page.getByText('Enter Amount', { exact: true }).waitFor();
}

export default async function paymentWalk({ page, context, shot, gateway, viewport }) {
  await seedSignIn(context, gateway);
  await page.goto('/');
  await page.getByText('Enter Amount', { exact: true }).waitFor({ timeout: 30000 });
  await shot('amount_empty');

  // The pad by tapping, then the physical keyboard.
  await page.getByRole('button', { name: '1', exact: true }).click();
  await page.getByRole('button', { name: '2', exact: true }).click();
  await page.keyboard.type('.5');
  await shot('amount_keyed');

  // Paid: the network confirms while the QR code is shown.
  const paid = await openOrder(page);
  const address = await chooseFirstCurrency(page, shot);
  await page.waitForTimeout(800);
  await shot('qr_code');
  await expectScannable(page, address);
  await page.getByRole('button', { name: 'Copy address', exact: true }).click();
  await shot('address_copied');
  // The completed screen is photographed for the README: after the copy toast's 3 seconds.
  await page.waitForTimeout(3500);
  await gateway.settle(paid, 'SUCCESS');
  await page.getByText('Payment Completed', { exact: true }).waitFor();
  await shot('transaction_completed');
  await backToAmount(page, 'Done');
  await shot('amount_after_payment');

  // Too little for some currencies: their rows say why; Back closes the payment.
  for (let index = 0; index < 4; index += 1) await page.keyboard.press('Backspace');
  await page.keyboard.type('0.5');
  await openOrder(page);
  await page.getByText('Amount too little. The minimum amount is: ').first().waitFor();
  await shot('currencies_disabled');
  await backToAmount(page, 'Back');
  for (let index = 0; index < 3; index += 1) await page.keyboard.press('Backspace');
  await page.keyboard.type('12.5');

  // The receipt, opened before the payment is confirmed, and e-mailed.
  await openOrder(page);
  await chooseFirstCurrency(page);
  await page.getByRole('button', { name: 'Show Receipt', exact: true }).click();
  await page.getByText('Email Receipt', { exact: true }).waitFor();
  await shot('receipt');
  await page.getByRole('button', { name: 'Email Receipt', exact: true }).click();
  const field = page.getByPlaceholder('Email');
  await field.waitFor();
  await shot('email_dialog');
  await field.fill('customer@example');
  await page.getByRole('button', { name: 'Confirm', exact: true }).click();
  await shot('email_invalid');
  // An address the app takes but the gateway refuses (it sends to plain addresses only).
  await field.fill('"ann lee"@example.com');
  await page.getByRole('button', { name: 'Confirm', exact: true }).click();
  await page.waitForTimeout(600);
  await shot('email_refused');
  await field.fill('customer@example.com');
  await page.getByRole('button', { name: 'Confirm', exact: true }).click();
  await page.getByText('Receipt Sent', { exact: true }).waitFor();
  await shot('receipt_sent');
  await backToAmount(page, 'Go to Pay');

  // A failure in the network: the toast and the red view.
  const failed = await openOrder(page);
  await chooseFirstCurrency(page);
  await gateway.settle(failed, 'EXPIRE');
  await page.getByText('Retry to do the payment.', { exact: true }).waitFor();
  await shot('network_failure');
  await page.goBack();
  await page.getByText('Enter Amount', { exact: true }).waitFor();

  // The countdown runs out after a currency was chosen: the blue view with the amount.
  await openOrder(page);
  await chooseFirstCurrency(page);
  await page.waitForTimeout(gateway.orderTtlMs * 0.7);
  await shot('countdown_late');
  await page.getByText('Order Timed Out', { exact: true }).waitFor({ timeout: gateway.orderTtlMs });
  await shot('time_out_blue');
  await backToAmount(page, 'Go to Pay');

  // The countdown runs out before any currency was chosen (once, at the first viewport).
  if (viewport.scale === 1 && viewport.width === 411) {
    await openOrder(page);
    await page.getByText('Order Timed Out', { exact: true }).waitFor({
      timeout: gateway.orderTtlMs + 5000,
    });
    await shot('time_out_red');
    await backToAmount(page, 'Go to Pay');
  }
}
