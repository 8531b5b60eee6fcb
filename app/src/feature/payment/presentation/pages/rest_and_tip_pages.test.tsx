/*
 * Follows a payment through the app's own pages in three parts: adding a tip before the order
 * opens, asking for the rest of an under-payment, and showing a receipt with a tip. The tip tests
 * key an amount and press Next, while the others push a finished payment's screen onto the shared
 * navigator. What they check is the request bodies, the stack of root routes, the texts on screen
 * and the printer's arguments. Replies have to be queued before the step that asks for them, as
 * the fakes are shared and answer by path.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { Failure } from '@/core/configs/failure';
import { JsonDouble } from '@/core/json/json_value';
import { ConstKeeper } from '@/resources/const_keeper';
import { RootRoute } from '@/resources/route_names';
import { installWindowKeys } from '@/feature/payment/presentation/widgets/number_pad/test_support/window_keys';
import {
  callsTo,
  paths,
  printer,
  registerPaymentFakes,
  renderPaymentScreens,
  replies,
  requests,
  resetPaymentFakes,
  rootRoutes,
  settle,
} from '@/feature/payment/presentation/pages/test_support/payment_pages_fixture';
import { act } from 'react';

// Jest hoists this call above the imports, so the pages load this fake instead of the native
// clipboard module.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

beforeAll(registerPaymentFakes);
beforeEach(resetPaymentFakes);

const profilePath = '/order/deposit/gatewayInfo';
const restPath = '/order/deposit/askForRest';
const profile = (tips: string) =>
  `{"logo": "", "businessName": "Corner Shop", "email": "shop@corner.test", "currencies": []${tips}}`;
/**
 * The fragment brings its own leading comma because it is spliced in before the closing brace. An
 * empty fragment therefore still gives valid JSON, with no word of tips.
 */
const tipsOn = profile(', "tipsEnabled": true, "tipPercentages": [10, 15, 20]');

/**
 * A page lower in the stack can stay mounted with a button of the same name, such as Next, so the
 * last match is taken.
 */
const press = (name: string) => fireEvent.press(screen.getAllByRole('button', { name }).at(-1)!);
/**
 * Throws when two pads show the same key, so it suits the amount entry alone; with the custom
 * tip's pad open as well, the last match has to be picked.
 */
const key = (label: string) => fireEvent.press(screen.getByRole('button', { name: label }));
/**
 * The test renderer lays nothing out, so the layout event that tells the pad its size has to be
 * sent by hand.
 */
const layOutPad = () =>
  fireEvent(screen.getAllByTestId('number-pad-grid-space')[0]!, 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 600 } },
  });
/**
 * A call to this path that is not a POST becomes null instead of being dropped, so it would still
 * upset the exact comparisons below.
 */
const orderBodies = () =>
  callsTo(paths.order).map((call) => (call.method === 'POST' ? call.body : null));
/**
 * Opening an order leads on to its info and its currencies, so all three replies are queued
 * together, before the press that opens it.
 */
const replyOrder = () =>
  requests
    .reply(paths.order, replies.order)
    .reply(paths.info, replies.info())
    .reply(
      paths.currencies,
      replies.currencies(replies.currency({ price: '5', min: '1', max: '10' })),
    );

/** Keys $20 on the amount entry and presses Next. */
async function keyTwentyAndNext() {
  // The profile reply must already be queued, as the amount entry reads from it whether tips are
  // taken. Where no tip step is expected, the order's replies must be queued as well, because Next
  // then opens the order at once.
  renderPaymentScreens();
  layOutPad();
  key('2');
  key('0');
  // Gives the profile's answer time to arrive before Next chooses between the tip step and the
  // order.
  await settle();
  press('Next');
  await settle();
}

describe('the tip step', () => {
  it('opens the order for the amount and a 15 % tip, the frame taking the tip step’s place', async () => {
    requests.reply(profilePath, tipsOn);
    await keyTwentyAndNext();
    expect(rootRoutes()).toEqual([RootRoute.home, RootRoute.tip]);
    expect(screen.getByText('Add a Tip')).toBeTruthy();
    // Nothing is sent yet: the order waits for the tip, so that both amounts go out in one
    // request.
    expect(callsTo(paths.order)).toEqual([]);

    fireEvent.press(screen.getByRole('radio', { name: '15% tip, $3.00' }));
    expect(screen.getByTestId('tip-total').props.accessibilityLabel).toBe('Total $23.00');
    replyOrder();
    press('Next');
    await settle();

    // 15 % of 20 is 3, sent as a field of its own beside the unchanged 20 and not as a sum of 23.
    // The numbers are compared as JsonDouble, the type the body carries.
    expect(orderBodies()).toEqual([{ amount: new JsonDouble(20), tip: new JsonDouble(3) }]);
    // The tip step is gone from the stack, so going back from the payment leads to the amount
    // entry.
    expect(rootRoutes()).toEqual([RootRoute.home, RootRoute.payment]);
    expect(screen.getByText('Choose Currency')).toBeTruthy();
  });

  it.each([
    {
      case: 'No Tip',
      choose: () => fireEvent.press(screen.getByRole('radio', { name: 'No Tip' })),
    },
    {
      case: 'a custom tip of 0',
      choose: () => fireEvent.press(screen.getByRole('radio', { name: 'Custom Amount' })),
    },
  ])('opens the order for the amount alone with $case', async ({ choose }) => {
    requests.reply(profilePath, tipsOn);
    await keyTwentyAndNext();
    // Declining has to be an explicit choice: until something is chosen, Next stays disabled.
    expect(screen.getByRole('button', { name: 'Next' })).toBeDisabled();
    choose();
    replyOrder();
    press('Next');
    await settle();
    expect(orderBodies()).toEqual([{ amount: new JsonDouble(20) }]);
  });

  it.each([
    {
      case: 'tips off',
      reply: () => requests.reply(profilePath, profile(', "tipsEnabled": false')),
    },
    {
      case: 'a gateway that says nothing of tips',
      reply: () => requests.reply(profilePath, profile('')),
    },
    {
      case: 'a profile that cannot be read',
      reply: () => requests.fail(profilePath, new Failure('Service Unavailable')),
    },
  ])(
    'never shows the step with $case: Next opens the order as it always did',
    async ({ reply }) => {
      reply();
      // Queued before the keys are pressed, since here the first Next already opens the order.
      replyOrder();
      await keyTwentyAndNext();
      expect(rootRoutes()).toEqual([RootRoute.home, RootRoute.payment]);
      expect(orderBodies()).toEqual([{ amount: new JsonDouble(20) }]);
      expect(screen.queryByText('Add a Tip')).toBeNull();
    },
  );

  it('keys a custom tip from the keyboard and opens the order with Enter', async () => {
    const keys = installWindowKeys();
    try {
      requests.reply(profilePath, tipsOn);
      await keyTwentyAndNext();
      // Nothing is tapped first: typing alone must select the custom amount. The keys make 1.5, so
      // the total is 20 + 1.5 = 21.50.
      for (const typed of ['1', '.', '5']) keys.press(typed);
      expect(
        screen.getByRole('radio', { name: 'Custom Amount' }).props.accessibilityState,
      ).toMatchObject({
        checked: true,
      });
      expect(screen.getByTestId('tip-total').props.accessibilityLabel).toBe('Total $21.50');
      replyOrder();
      keys.press('Enter');
      // A second Enter before the first is answered must not open a second order; the exact list
      // below allows one body only.
      keys.press('Enter');
      await settle();
      expect(orderBodies()).toEqual([{ amount: new JsonDouble(20), tip: new JsonDouble(1.5) }]);
    } finally {
      // The installed keys have to go even when a check fails, or they would stay in place for
      // later tests.
      keys.restore();
    }
  });

  it('tells the gateway’s refusal of a tip on the tip step, which stays for another choice', async () => {
    requests.reply(profilePath, tipsOn);
    await keyTwentyAndNext();
    fireEvent.press(screen.getByRole('radio', { name: '20% tip, $4.00' }));
    requests.fail(paths.order, new Failure('This shop does not take tips'));
    press('Next');
    await settle();
    // Exactly one: the amount entry beneath opens orders too, and a refusal is told only by the
    // page in front.
    expect(screen.getAllByText('This shop does not take tips')).toHaveLength(1);
    expect(rootRoutes()).toEqual([RootRoute.home, RootRoute.tip]);
  });

  it('scales the custom tip’s pad into its space on a small screen', async () => {
    try {
      ConstKeeper.shouldResizeWidgets = true;
      requests.reply(profilePath, tipsOn);
      await keyTwentyAndNext();
      // Counted beforehand because other parts may already be scaled; only the custom pad's one
      // addition matters.
      const scaledBefore = screen.getAllByTestId('fit-to-space-child').length;
      fireEvent.press(screen.getByRole('radio', { name: 'Custom Amount' }));
      fireEvent(screen.getAllByTestId('number-pad-grid-space').at(-1)!, 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 328, height: 0 } },
      });
      expect(screen.getAllByTestId('fit-to-space-child')).toHaveLength(scaledBefore + 1);
      fireEvent.press(screen.getAllByRole('button', { name: '5' }).at(-1)!);
      expect(screen.getByTestId('tip-total').props.accessibilityLabel).toBe('Total $25.00');
    } finally {
      // The flag is shared by the whole app, so it is put back for the tests that follow.
      ConstKeeper.shouldResizeWidgets = false;
    }
  });

  it('goes back to the amount entry with Back, the amount still keyed', async () => {
    requests.reply(profilePath, tipsOn);
    await keyTwentyAndNext();
    press('Back');
    await settle();
    expect(rootRoutes()).toEqual([RootRoute.home]);
    expect(screen.getByText('$20')).toBeTruthy();
  });
});

/** A USDT receipt of T1 asking 25.125, with what was paid and the payment it belongs to. */
const usdtReceipt = (fields: string) =>
  `{"businessName": "Corner Shop", "cryptoIso": "USDT", "cryptoName": "Tether",
    "cryptoNetwork": "Tron", "currencyAmount": 25.125, "logo": "", "transactionId": "41",
    "explorerLink": "https://explorer.test/41", "insertDate": "03/01/2027 16:45", ${fields}}`;
/**
 * 20 of 25.125 was paid, which leaves the 5.125 that the rest order below asks for.
 */
const underPaid = usdtReceipt('"customerPaid": 20.0, "paid": true');
/**
 * The last digit of the transaction ID completes the minute: '41' gives 16:41 and '42' gives
 * 16:42, so the orders have different times.
 */
const order = (code: string, status: string, asked: string, paid: string, tx: string) =>
  `{"trackingCode": "${code}", "status": "${status}", "currencyAmount": ${asked},
    "customerPaid": ${paid}, "transactionId": "${tx}", "insertDate": "03/01/2027 16:4${tx.at(-1)}"}`;
/**
 * The outer customerPaid is still the 20 of T1 alone, while paidAmount covers both orders: 20 +
 * 5.125 = 25.125. A page that read only the outer figure would report a shortfall.
 */
const paidInFull = usdtReceipt(`"customerPaid": 20.0, "paid": true, "payment": {
    "firstTrackingCode": "T1", "paidInFull": true, "askedAmount": 25.125, "paidAmount": 25.125,
    "missingAmount": 0.0, "openRestTrackingCode": null, "orders": [
      ${order('T1', 'UNDER_PAID', '25.125', '20.0', '41')},
      ${order('R1', 'SUCCESS', '5.125', '5.125', '42')}]}`);
const restOrder = `{"tempWallet": "TRest", "trackingCode": "R1", "network": "Tron",
  "pnglogo": "https://logos.test/usdt.png", "iso": "USDT", "instantAmount": 5.125,
  "requestAmount": 5.1, "currencyAmount": 5.125, "orderId": 57, "ttl": 900000, "currencyId": 3,
  "firstTrackingCode": "T1"}`;

/** The completed screen of T1 over the amount entry, as the QR code screen leaves it. */
async function showCompleted(receipt: string) {
  // The receipt must be queued before the push, as the screen asks for it when it opens.
  requests.reply(paths.receipt, receipt);
  renderPaymentScreens();
  await settle();
  act(() =>
    ConstKeeper.navigatorKey.dispatch({
      type: 'PUSH',
      payload: { name: RootRoute.transactionComplete, params: { trackingCode: 'T1' } },
    }),
  );
  await settle();
}

const prints = () => printer.calls.filter((call) => call.method === 'print');

describe('the rest of an under-payment', () => {
  it('opens from the completed screen on its own QR code, in the completed screen’s place', async () => {
    await showCompleted(underPaid);
    expect(screen.getByText('Paid Less Than Asked')).toBeTruthy();
    requests.reply(restPath, restOrder);
    press('Ask for the Rest');
    await settle();

    expect(callsTo(restPath)).toEqual([
      { method: 'POST', path: restPath, body: { trackingCode: 'T1' } },
    ]);
    // The completed screen was replaced, not covered, so Back cannot return to it and ask for the
    // rest again.
    expect(rootRoutes()).toEqual([RootRoute.home, RootRoute.payment]);
    expect(screen.getByText('Send Exactly:')).toBeTruthy();
    expect(screen.getByText('5.125')).toBeTruthy();
    // The rest order's ttl of 900000 ms is 900 s, shown as 15 minutes.
    expect(screen.getByText('15:00')).toBeTruthy();
  });

  it('tells a refusal in a toast and stays on the completed screen', async () => {
    await showCompleted(underPaid);
    requests.fail(restPath, new Failure('A rest order is already open for this payment: ZVR1'));
    press('Ask for the Rest');
    await settle();
    expect(screen.getAllByText('A rest order is already open for this payment: ZVR1')).toHaveLength(
      1,
    );
    expect(rootRoutes()).toEqual([RootRoute.home, RootRoute.transactionComplete]);
  });

  it('says the order is paid in full, with both amounts and both transactions, printed once', async () => {
    await showCompleted(paidInFull);
    expect(screen.getByText('Paid in Full')).toBeTruthy();
    expect(screen.getByText('25.125 USDT paid of 25.125 USDT asked')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Ask for the Rest' })).toBeNull();
    const rows = screen.getAllByTestId('transaction-data-row');
    // Finds the row by its label, so that each amount and transaction ID is checked inside its own
    // row and not just somewhere on the screen.
    const row = (label: string) => rows.find((candidate) => within(candidate).queryByText(label));
    expect(within(row('Payment 1')!).getByText('20')).toBeTruthy();
    expect(within(row('Payment 1')!).getByText('Transaction ID 41')).toBeTruthy();
    expect(within(row('Payment 2')!).getByText('5.125')).toBeTruthy();
    expect(within(row('Payment 2')!).getByText('Transaction ID 42')).toBeTruthy();
    expect(prints()).toHaveLength(1);
    expect(prints()[0]?.args).toMatchObject({
      customerPaid: '25.125 USDT',
      amountAsked: '25.125 USDT',
      notice: 'Paid in full: 25.125 USDT of the 25.125 USDT asked, in 2 payments',
      paymentParts:
        'Payment 1: 20 USDT, Transaction ID 41\nPayment 2: 5.125 USDT, Transaction ID 42',
    });
  });

  it('offers the rest of a rest paid short again', async () => {
    // The three changes belong together: 24.125 paid and 1 missing again make 25.125. The line
    // expected below shows 24.125, so it follows the payment's total and not the receipt's own 20.
    const shortAgain = paidInFull
      .replace('"paidInFull": true', '"paidInFull": false')
      .replace('"paidAmount": 25.125', '"paidAmount": 24.125')
      .replace('"missingAmount": 0.0', '"missingAmount": 1.0');
    await showCompleted(shortAgain);
    expect(screen.getByText('Paid Less Than Asked')).toBeTruthy();
    expect(screen.getByText('24.125 USDT paid of 25.125 USDT asked')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Ask for the Rest' })).toBeTruthy();
  });
});

describe('a receipt with a tip', () => {
  it('shows the amount, the tip and the total apart, and prints them', async () => {
    // Adds a tip of 3 to a request of 23, from which the page has to show an amount of 20.
    const tipped = replies
      .receipt()
      .replace('"insertDate"', '"tip": 3.0, "requestAmount": 23.0, "paid": true, "insertDate"');
    printer.ready = true;
    requests.reply(paths.receipt, tipped);
    renderPaymentScreens();
    await settle();
    act(() =>
      ConstKeeper.navigatorKey.dispatch({
        type: 'PUSH',
        payload: { name: RootRoute.receipt, params: { trackingCode: 'T1' } },
      }),
    );
    await settle();
    const rows = screen.getAllByTestId('transaction-data-row');
    // Tells only whether some row bears the label; the amounts are looked up separately, over the
    // whole screen.
    const valueOf = (label: string) =>
      rows.find((candidate) => within(candidate).queryByText(label)) !== undefined;
    for (const [label, value] of [
      ['Amount', '$20.00'],
      ['Tip', '$3.00'],
      ['Total', '$23.00'],
    ]) {
      expect(valueOf(label!)).toBe(true);
      expect(screen.getByText(value!)).toBeTruthy();
    }
    press('Print');
    await settle();
    expect(prints().at(-1)?.args).toMatchObject({
      usdAmount: '$20.00',
      tip: '$3.00',
      usdTotal: '$23.00',
    });
  });
});
