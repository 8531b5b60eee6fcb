/*
 * Drives the completed screen and the receipt page through a real native stack, with the server
 * and the printer replaced by recording fakes. A test queues its receipt reply or failure, renders
 * the page over a small home page, and lets pending work settle. It then checks what the screen
 * shows, which requests went out and what reached the printer. The fakes are shared module objects
 * emptied before each test, so a reply must be queued, and the printer made ready, before the page
 * that needs them is rendered.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { Failure } from '@/core/configs/failure';
import { RootRoute } from '@/resources/route_names';
import { ZelvanoTheme, zelvanoAppThemeData } from '@/resources/theme/zelvano_app_theme';
import { ConstKeeper } from '@/resources/const_keeper';
import { OverlayHost } from '@/widgets/overlay_host';
import { ReceiptRoutePage } from './receipt_page';
import { TransactionCompleteRoutePage } from './transaction_completed_page';
import { PaymentOwner } from './payment_owner';
import {
  callsTo,
  paths,
  printer,
  registerPaymentFakes,
  replies,
  requests,
  resetPaymentFakes,
  settle,
} from '@/feature/payment/presentation/pages/test_support/payment_pages_fixture';

const colors = zelvanoAppThemeData().get(ZelvanoTheme.Light)!.colors;
// The smallest PNG there is: one transparent pixel.
const pngPixel =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

beforeAll(registerPaymentFakes);
// Empties the recorded calls and sets the printer back to not ready, so a test that needs a ready
// printer has to say so itself.
beforeEach(resetPaymentFakes);

const Stack = createNativeStackNavigator();

/**
 * Its text is the marker a test looks for to know that the page above it was left.
 */
function Home() {
  return <Text>Amount entry</Text>;
}

/** The fixture's receipt in USDT, asking 20.1, with what was paid and whether it is paid. */
const usdtReceipt = (payment: string) =>
  replies
    .receipt()
    .replace('"BTC"', '"USDT"')
    .replace(
      '"currencyAmount": 0.0000001, "customerPaid": 25.5,',
      `"currencyAmount": 20.1, ${payment}`,
    );
/**
 * The builder above works by text replacement, and a replace that finds no match leaves the text
 * as it was. The fixture's wording of the amounts must therefore stay exactly as searched for, or
 * these receipts silently keep 0.0000001 asked and 25.5 paid.
 */
const unpaid = usdtReceipt('"customerPaid": 0, "paid": false,');
/**
 * Marked as paid although 1 is less than 20.1. It differs from the exact payment below only in the
 * amount, so the paid mark alone cannot tell the two apart.
 */
const underPaid = usdtReceipt('"customerPaid": 1, "paid": true,');
const paidExactly = usdtReceipt('"customerPaid": 20.1, "paid": true,');
const notProof = 'This receipt is not a proof of transaction and needs network confirmation';

/** The home page with `route` pushed over it, as the payment leaves it. */
async function renderOver(route: string, params: object = {}) {
  // Two routes in the initial state give the page something to go back to. The tracking code T1 is
  // the one the fixture's paths end in; another code would ask for a path with no queued reply.
  render(
    <PaymentOwner>
      <NavigationContainer
        ref={ConstKeeper.navigatorKey}
        initialState={{
          routes: [
            { name: RootRoute.home },
            { name: route, params: { trackingCode: 'T1', ...params } },
          ],
        }}
      >
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name={RootRoute.home} component={Home} />
          <Stack.Screen
            name={RootRoute.transactionComplete}
            component={TransactionCompleteRoutePage}
          />
          <Stack.Screen name={RootRoute.receipt} component={ReceiptRoutePage} />
        </Stack.Navigator>
      </NavigationContainer>
      <OverlayHost />
    </PaymentOwner>,
  );
  // Everything before this runs synchronously, so a caller that does not await yet still sees the
  // page before its reply has arrived.
  await settle();
}

/**
 * Takes the last match in the tree, so that with several buttons of one name the one drawn last is
 * pressed. With no match the query itself throws, so the result is never undefined.
 */
const press = (name: string) => fireEvent.press(screen.getAllByRole('button', { name }).at(-1)!);
/**
 * The fake printer records its readiness question among the calls too, so only the print calls are
 * counted.
 */
const prints = () => printer.calls.filter((call) => call.method === 'print');

describe('TransactionCompletePage', () => {
  it('loads the receipt once and prints it with its explorer link, even without a ready printer', async () => {
    requests.reply(paths.receipt, replies.receipt(pngPixel));
    await renderOver(RootRoute.transactionComplete);
    expect(callsTo(paths.receipt)).toHaveLength(1);
    // No button was pressed and the printer is not ready after the reset, yet one print is
    // expected: this page prints on its own once the receipt is there.
    expect(prints()).toHaveLength(1);
    expect(prints()[0]?.args).toMatchObject({ explorerLink: 'https://explorer.test/tx-77' });
    expect(screen.getByText('Payment Completed')).toBeTruthy();
    // The completed screen shows what the customer paid and the merchant row.
    expect(screen.getByText('25.5')).toBeTruthy();
    expect(screen.getByText('Corner Shop')).toBeTruthy();
  });

  it('says Payment Completed and offers Done while the receipt loads', async () => {
    requests.reply(paths.receipt, replies.receipt());
    // Deliberately not awaited: the checks that follow need the first drawing, before the reply is
    // handled. Awaiting at the end lets the load finish inside this test instead of running into
    // the next one.
    const shown = renderOver(RootRoute.transactionComplete);
    expect(screen.getByText('Loading')).toBeTruthy();
    expect(screen.getByText('Payment Completed')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Done' })).toBeTruthy();
    await shown;
  });

  it('says Payment Completed and leaves with Done after the receipt failed to load', async () => {
    requests.fail(paths.receipt, new Failure('Receipt not ready'));
    await renderOver(RootRoute.transactionComplete);
    expect(screen.getByRole('button', { name: 'Refresh' })).toBeTruthy();
    expect(screen.getByText('Payment Completed')).toBeTruthy();
    // The receipt never loaded, so this also shows that leaving does not depend on it.
    press('Done');
    await settle();
    expect(screen.getByText('Amount entry')).toBeTruthy();
  });

  it.each([
    ['prints the receipt its retry loads, once', true, 1],
    ['prints nothing on a retry when it was opened not to print', false, 0],
  ])('%s', async (_name, printReceipt, printed) => {
    // The first load fails and so prints nothing in either case; the success is queued only
    // afterwards, for the retry to pick up.
    requests.fail(paths.receipt, new Failure('Receipt not ready'));
    await renderOver(RootRoute.transactionComplete, { printReceipt });
    expect(prints()).toHaveLength(0);
    requests.reply(paths.receipt, replies.receipt());
    const refresh = screen.getByRole('button', { name: 'Refresh' });
    // A click and a key at once: one retry.
    act(() => {
      // Inside one act the redraw waits until both presses are done, so the second press meets the
      // same button as the first. A button that is merely disabled by the next redraw would let
      // both through.
      fireEvent.press(refresh);
      fireEvent.press(refresh);
    });
    await settle();
    // One failed load and one retry make two; a second press that got through would make three.
    expect(callsTo(paths.receipt)).toHaveLength(2);
    expect(prints()).toHaveLength(printed);
    expect(screen.getByText('Corner Shop')).toBeTruthy();
  });

  it('heads an under-payment as such, in the warning colour, with both amounts', async () => {
    requests.reply(paths.receipt, underPaid);
    await renderOver(RootRoute.transactionComplete);
    expect(screen.queryByText('Payment Completed')).toBeNull();
    expect(screen.queryByText('The payment confirmed by network')).toBeNull();
    const headline = screen.getByRole('header', { name: 'Paid Less Than Asked' });
    // A style can be a nested array, so it is flattened into one object before its colour is read.
    expect(StyleSheet.flatten(headline.props.style).color).toBe(colors.warning);
    const line = screen.getByText('1 USDT paid of 20.1 USDT asked');
    expect(StyleSheet.flatten(line.props.style).color).toBe(colors.warning);
    expect(screen.getByTestId('warning-picture', { includeHiddenElements: true })).toBeTruthy();
    expect(
      screen.getByText('Underpaid: the customer paid 1 USDT of the 20.1 USDT asked'),
    ).toBeTruthy();
    expect(screen.getByText('Amount Asked')).toBeTruthy();
    expect(screen.getByText('20.1')).toBeTruthy();
    // A text query given a string matches the whole text, so '1' does not find '1 USDT paid of
    // 20.1 USDT asked' and can only be the amount on its own.
    expect(screen.getByText('1')).toBeTruthy();
    expect(prints()[0]?.args).toMatchObject({ customerPaid: '1 USDT', amountAsked: '20.1 USDT' });
  });

  // The cases on the other side of the limit: 30 of 20.1 is more than asked, and 20.1 of 20.1 is
  // equal, which must not count as less.
  it.each([
    { case: 'an over-payment', reply: usdtReceipt('"customerPaid": 30, "paid": true,') },
    { case: 'a payment of the amount asked', reply: paidExactly },
  ])('keeps the green Payment Completed for $case', async ({ reply }) => {
    requests.reply(paths.receipt, reply);
    await renderOver(RootRoute.transactionComplete);
    expect(screen.getByRole('header', { name: 'Payment Completed' })).toBeTruthy();
    expect(screen.getByText('The payment confirmed by network')).toBeTruthy();
    expect(screen.queryByText('Paid Less Than Asked')).toBeNull();
    // Hidden elements are included here as well; otherwise a picture that is only hidden from
    // accessibility would pass as absent.
    expect(screen.queryByTestId('warning-picture', { includeHiddenElements: true })).toBeNull();
  });
});

describe('ReceiptPage', () => {
  it('shows an amount in the plain form without a Print button and without a gap', async () => {
    // JavaScript writes 1e-7 as '1e-7' by default, so the expected '0.0000001' proves the page
    // formats it. The logo text is no image data and must lead to the placeholder.
    requests.reply(
      paths.receipt,
      replies.receipt('not a picture').replace('"customerPaid": 25.5,', '"customerPaid": 1e-7,'),
    );
    await renderOver(RootRoute.receipt);
    expect(screen.getByText('0.0000001')).toBeTruthy();
    expect(screen.getByText('BTC')).toBeTruthy();
    expect(screen.queryByText('Merchant')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Print' })).toBeNull();
    expect(screen.getByTestId('receipt-logo-placeholder')).toBeTruthy();
    expect(screen.queryByTestId('receipt-logo-picture')).toBeNull();
    const actions = screen.getByTestId('receipt-actions');
    // One child means that the absent Print button leaves no empty slot behind. The cast below is
    // needed because a child may also be typed as a plain string.
    expect(actions.children).toHaveLength(1);
    expect(StyleSheet.flatten((actions.children[0] as typeof actions).props.style)).toMatchObject({
      flex: 6,
    });
  });

  it.each([
    {
      case: 'an order not paid yet says what was asked and that nothing was paid, as its paper',
      reply: unpaid,
      notice: true,
      rows: [
        ['Amount Asked', '20.1'],
        ['Customer Paid', '0'],
      ],
    },
    {
      case: 'an order paid exactly shows what was paid, without the notice',
      reply: paidExactly,
      notice: false,
      rows: [['Customer Paid', '20.1']],
    },
  ])('$case', async ({ reply, notice, rows }) => {
    // Must be set before the page is drawn: with the printer not ready the page has no Print
    // button, and the press further down would throw.
    printer.ready = true;
    requests.reply(paths.receipt, reply);
    await renderOver(RootRoute.receipt);
    expect(screen.queryAllByText(notProof)).toHaveLength(notice ? 1 : 0);
    // Each label with its value beside it, in this order, and no other amount row.
    const amountRows = screen
      .getAllByTestId('transaction-data-row')
      .map((row) =>
        within(row)
          .queryAllByText(/./)
          .map((text) => text.props.children),
      )
      .filter(([label]) => label === 'Amount Asked' || label === 'Customer Paid');
    // A row's texts are label, value and unit, so ['Customer Paid', '20.1'] is expected as
    // ['Customer Paid', '20.1', 'USDT'].
    expect(amountRows).toEqual(rows.map((row) => [...row, 'USDT']));
    press('Print');
    await settle();
    expect(prints()[0]?.args).toMatchObject({
      customerPaid: notice ? '0 USDT' : '20.1 USDT',
      notice: notice ? notProof : null,
    });
  });

  it('prints without the explorer link when the printer is ready', async () => {
    printer.ready = true;
    requests.reply(paths.receipt, replies.receipt(pngPixel));
    await renderOver(RootRoute.receipt);
    press('Print');
    await settle();
    expect(prints()).toHaveLength(1);
    // An explicit null is required: a link left out of the arguments would not match. The
    // completed screen, by contrast, sends the link.
    expect(prints()[0]?.args).toMatchObject({ explorerLink: null });
    expect(screen.getByTestId('receipt-logo-picture')).toBeTruthy();
  });

  // Leaves the dialog open with its field empty and returns that field. It queues only the
  // receipt, so a test that confirms a valid address must queue the e-mail reply itself.
  async function openDialog() {
    requests.reply(paths.receipt, replies.receipt());
    await renderOver(RootRoute.receipt);
    press('Email Receipt');
    return screen.getByPlaceholderText('Email');
  }

  // The address is judged as typed, without trimming, so a space at either end fails. A one-letter
  // ending and two dots in a row fail too, while a quoted name and a bracketed IP address pass.
  it.each([
    { text: 'ann@shop.io', valid: true },
    { text: 'ann@shop.io ', valid: false },
    { text: ' ann@shop.io', valid: false },
    { text: 'ann@shop.c', valid: false },
    { text: 'ann.lee@mail.shop.io', valid: true },
    { text: '"ann lee"@shop.io', valid: true },
    { text: 'ann@[192.168.0.1]', valid: true },
    { text: 'ann..lee@shop.io', valid: false },
    { text: 'ann', valid: false },
  ])('takes "$text" as valid: $valid', async ({ text, valid }) => {
    const field = await openDialog();
    fireEvent.changeText(field, text);
    // Queued only when a request is expected; for an invalid address the test wants no request at
    // all.
    if (valid) requests.reply(paths.email, '');
    press('Confirm');
    await settle();
    expect(screen.queryAllByText('This is not a valid email')).toHaveLength(valid ? 0 : 1);
    expect(callsTo(paths.email)).toHaveLength(valid ? 1 : 0);
  });

  it('turns "Email Receipt" into the disabled "Receipt Sent" after a success', async () => {
    const field = await openDialog();
    fireEvent.changeText(field, 'ann@shop.io');
    requests.reply(paths.email, '');
    press('Confirm');
    await settle();
    expect(callsTo(paths.email)[0]).toMatchObject({
      body: { trackingCode: 'T1', email: 'ann@shop.io' },
    });
    expect(screen.getByText('The receipt will be send to your email')).toBeTruthy();
    const sent = screen.getByRole('button', { name: 'Receipt Sent' });
    expect(sent).toBeDisabled();
    expect(StyleSheet.flatten(within(sent).getByText('Receipt Sent').props.style).color).toBe(
      colors.gray5,
    );
    expect(screen.queryByPlaceholderText('Email')).toBeNull();
  });

  it('offers to send the receipt to another address a minute after it was sent', async () => {
    // The settling helper waits on setTimeout, which is faked here too. Letting the fake clock
    // move along with real time keeps those waits from hanging.
    jest.useFakeTimers({ advanceTimers: true });
    try {
      const field = await openDialog();
      fireEvent.changeText(field, 'ann@shop.oi');
      requests.reply(paths.email, '');
      press('Confirm');
      await settle();
      expect(screen.getByRole('button', { name: 'Receipt Sent' })).toBeDisabled();
      // A function, so that the button is looked up again after each redraw.
      const offer = () => screen.getByRole('button', { name: 'Send to Another Address' });
      expect(offer()).toBeDisabled();
      expect(screen.getByText('You can send it again in 60 s')).toBeTruthy();
      act(() => {
        jest.advanceTimersByTime(30_000);
      });
      expect(offer()).toBeDisabled();
      // 30,000 ms and another 30,000 ms make the 60 s announced. The check halfway shows that the
      // button does not open early.
      act(() => {
        jest.advanceTimersByTime(30_000);
      });
      expect(offer()).toBeEnabled();
      expect(screen.queryByText(/You can send it again/)).toBeNull();
      fireEvent.press(offer());
      // The dialog opens empty: the mistyped address went with the first e-mail.
      const again = screen.getByPlaceholderText('Email');
      expect(again.props.value ?? '').toBe('');
      fireEvent.changeText(again, 'ann@shop.io');
      requests.reply(paths.email, '');
      press('Confirm');
      await settle();
      expect(callsTo(paths.email)).toMatchObject([
        { body: { trackingCode: 'T1', email: 'ann@shop.oi' } },
        { body: { trackingCode: 'T1', email: 'ann@shop.io' } },
      ]);
      expect(screen.getByRole('button', { name: 'Receipt Sent' })).toBeDisabled();
      // The minute starts again with the second e-mail.
      expect(offer()).toBeDisabled();
    } finally {
      // Runs even when a check fails, so the tests after this one do not inherit the fake clock.
      jest.useRealTimers();
    }
  });

  it('keeps the dialog and the address after a failed request', async () => {
    const field = await openDialog();
    fireEvent.changeText(field, 'ann@shop.io');
    requests.fail(paths.email, new Failure('Mail server unreachable'));
    press('Confirm');
    await settle();
    // The dialog carries the toast overlay too, which covers the root's on a device.
    expect(screen.getAllByText('Mail server unreachable').length).toBeGreaterThan(0);
    expect(screen.getByPlaceholderText('Email').props.value).toBe('ann@shop.io');
    expect(screen.getByRole('button', { name: 'Email Receipt' })).toBeEnabled();
  });

  it.each([
    { how: 'Cancel', close: () => press('Cancel'), kept: '' },
    { how: 'the close button', close: () => press('Close'), kept: '' },
    {
      how: 'a tap outside',
      // Only this way of closing keeps the half-typed address; Cancel and the close button both
      // drop it.
      close: () => fireEvent.press(screen.getByTestId('email-dialog-outside')),
      kept: 'ann@sh',
    },
  ])('closed by $how keeps "$kept" for the next opening', async ({ close, kept }) => {
    const field = await openDialog();
    fireEvent.changeText(field, 'ann@sh');
    act(() => close());
    expect(screen.queryByPlaceholderText('Email')).toBeNull();
    press('Email Receipt');
    expect(screen.getByPlaceholderText('Email').props.value).toBe(kept);
  });
});
