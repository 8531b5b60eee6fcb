/*
 * Drives the payment screens end to end, from keying an amount through the currency list and QR
 * code to the completed, failed or timed-out screens, with faked HTTP replies and a faked socket.
 * A test queues its replies first, then presses buttons or pushes a socket message, lets pending
 * work settle, and checks the text shown, the root route stack and the number of requests or
 * disconnects. The helpers build on one another: opening an order must come before choosing a
 * currency, which must come before a confirmation can arrive. The fakes are shared by all tests
 * and reset before each.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { BackHandler, StyleSheet } from 'react-native';

import { Failure } from '@/core/configs/failure';
import { ConstKeeper } from '@/resources/const_keeper';
import { RootRoute } from '@/resources/route_names';
import { ZelvanoTheme, zelvanoAppThemeData } from '@/resources/theme/zelvano_app_theme';
import { installWindowKeys } from '@/feature/payment/presentation/widgets/number_pad/test_support/window_keys';
import { ToastOverlay } from '@/utils/toast_overlay';
import {
  callsTo,
  paths,
  registerPaymentFakes,
  renderPaymentScreens,
  replies,
  requests,
  resetPaymentFakes,
  rootRoutes,
  settle,
  socket,
} from '@/feature/payment/presentation/pages/test_support/payment_pages_fixture';

// Resolves to true without touching a real clipboard. The copy test fetches this same mock again
// to read the address it was given.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

/** The system's back action as the platform runs it: the latest listener first. */
const backListeners: (() => boolean | null | undefined)[] = [];
// Keeps the handlers in registration order instead of handing them to the platform. Removal takes
// the handler out of the list, so a screen that has unmounted no longer answers a later back
// press.
jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
  backListeners.push(listener);
  return {
    remove: () => {
      backListeners.splice(backListeners.indexOf(listener), 1);
    },
  };
});
/**
 * Walks a reversed copy, because a handler may unregister itself while it runs and so change the
 * list. The first handler that returns true ends the walk, and older ones are not asked.
 */
function pressSystemBack(): void {
  for (const listener of [...backListeners].reverse()) if (listener()) return;
}

const colors = zelvanoAppThemeData().get(ZelvanoTheme.Light)!.colors;

beforeAll(registerPaymentFakes);
// The exact counts asserted below, such as one connection or one disconnect, hold for a single
// test because the shared fakes start afresh here.
beforeEach(resetPaymentFakes);

/**
 * Screens lower in the stack stay mounted, so several buttons can share a name: the amount entry
 * and the currency list both have a Next. The last match is the one drawn on top.
 */
const press = (name: string) => fireEvent.press(screen.getAllByRole('button', { name }).at(-1)!);
/**
 * Expects exactly one button with this label and throws otherwise, so it suits pad keys while the
 * amount entry is in front.
 */
const key = (label: string) => fireEvent.press(screen.getByRole('button', { name: label }));
/**
 * The test renderer computes no layout, so the pad learns its space only from this hand-made
 * event. Tests that press pad keys send it right after rendering.
 */
const layOutPad = () =>
  fireEvent(screen.getByTestId('number-pad-grid-space'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 600 } },
  });
/**
 * Styles may be nested arrays, and flattening them gives the colour that finally applies.
 */
const textColor = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

/** Keys an amount and opens its order, up to the currency list. */
async function openOrder(
  amount = '25',
  currencies = [replies.currency({ price: '5', min: '1', max: '10' })],
) {
  // Replies are queued before Next is pressed, because that one press sets off the order, its info
  // and its currency list in turn.
  requests.reply(paths.order, replies.order).reply(paths.info, replies.info());
  requests.reply(paths.currencies, replies.currencies(...currencies));
  // Each character is one key press added to the amount already shown, so "12.5" presses 1, 2, the
  // point and 5.
  for (const digit of amount) key(digit === '.' ? '.' : digit);
  press('Next');
  await settle();
}

/** From the currency list to the QR code screen with the first row chosen. */
async function chooseFirstCurrency(currencyAmount = '0.00125') {
  requests.reply(paths.choose, replies.wallet(currencyAmount));
  fireEvent.press(screen.getAllByRole('radio')[0]!);
  press('Next');
  await settle();
}

describe('EnterAmountPage', () => {
  it('keeps Next disabled and grey at "0", and enables it from "0."', () => {
    renderPaymentScreens();
    layOutPad();
    const next = screen.getByRole('button', { name: 'Next' });
    expect(next).toBeDisabled();
    expect(textColor('Next')).toBe(colors.gray5);
    // A zero keyed on "0" leaves "0", which keeps Next disabled. The point makes it "0.", a
    // different text, and that difference alone enables Next although the value is still zero.
    key('0');
    expect(screen.getByText('$0')).toBeTruthy();
    key('.');
    expect(screen.getByText('$0.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Next' })).toBeEnabled();
    expect(textColor('Next')).toBe(colors.white);
  });

  it('shows one toast with the server’s message and opens no payment when the order fails', async () => {
    renderPaymentScreens();
    layOutPad();
    requests.fail(paths.order, new Failure('Amount below the minimum'));
    key('7');
    press('Next');
    await settle();
    expect(screen.getAllByText('Amount below the minimum')).toHaveLength(1);
    expect(rootRoutes()).toEqual([RootRoute.home]);
    // A refused order leaves the amount in place, so the cashier can correct it or press Next
    // again.
    expect(screen.getByText('$7')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Next' })).toBeEnabled();
  });

  it('takes the amount and Next from a physical keyboard', async () => {
    // The keys are installed before rendering and restored in the finally block, so a failed
    // assertion does not leave them in place for later tests.
    const keys = installWindowKeys();
    try {
      renderPaymentScreens();
      requests.reply(paths.order, replies.order).reply(paths.info, replies.info());
      requests.reply(paths.currencies, replies.currencies());
      // The comma acts as the decimal point: the amount goes 4, then 4., 4.5, 4.59, and Backspace
      // brings it back to 4.5.
      for (const typed of ['4', ',', '5', '9', 'Backspace']) keys.press(typed);
      expect(screen.getByText('$4.5')).toBeTruthy();
      keys.press('Enter');
      // Pressed again before anything settles, so the first order is still opening. The single
      // order call asserted below shows that the second Enter is dropped.
      keys.press('Enter');
      await settle();
      expect(callsTo(paths.order)).toHaveLength(1);
      expect(rootRoutes()).toEqual([RootRoute.home, RootRoute.payment]);
      // The payment is in front now: keys no longer reach the amount.
      keys.press('7');
      expect(screen.queryByText('$4.57')).toBeNull();
    } finally {
      keys.restore();
    }
  });

  it('opens the payment over the amount with the order’s countdown', async () => {
    renderPaymentScreens();
    layOutPad();
    await openOrder('12.5');
    expect(callsTo(paths.order)).toHaveLength(1);
    expect(rootRoutes()).toEqual([RootRoute.home, RootRoute.payment]);
    expect(screen.getByText('15:00')).toBeTruthy();
    expect(screen.getByText('Choose Currency')).toBeTruthy();
  });
});

describe('ChooseCurrencyPage rows', () => {
  // Both limits are exclusive: with a minimum of 1 and a maximum of 10, a price of 1 or 10 is
  // refused and 5 is accepted. Rows that leave out the minimum get 1.
  it.each([
    { case: 'a price within the limits', price: '5', texts: ['5 BTC'], enabled: true },
    {
      case: 'a price at the minimum',
      price: '1',
      texts: ['Amount too little. The minimum amount is: ', '1.0 BTC'],
      enabled: false,
    },
    {
      case: 'a price at the maximum',
      price: '10',
      texts: ['Amount too much. The maximum amount is: ', '10.0 BTC'],
      enabled: false,
    },
    {
      case: 'a price above the maximum',
      price: '12',
      texts: ['Amount too much. The maximum amount is: ', '10.0 BTC'],
      enabled: false,
    },
    {
      case: 'a server "disabled" that disagrees with the limits',
      price: '5',
      disabled: true,
      texts: ['5 BTC'],
      enabled: true,
    },
    {
      case: 'a tiny price in the plain form',
      price: '1e-7',
      min: '0',
      texts: ['0.0000001 BTC'],
      enabled: true,
    },
  ])('with $case', async ({ price, min, disabled, texts, enabled }) => {
    renderPaymentScreens();
    layOutPad();
    await openOrder('25', [replies.currency({ price, min: min ?? '1', max: '10', disabled })]);
    for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
    // One choice in the named group either way; a greyed one is a disabled choice that says why.
    const group = screen.getByTestId('currency-radio-group');
    expect(group.props).toMatchObject({
      role: 'radiogroup',
      accessibilityLabel: 'Choose Currency',
    });
    const [row, ...others] = within(group).getAllByRole('radio');
    expect(others).toHaveLength(0);
    if (enabled) expect(row).toBeEnabled();
    else expect(row).toBeDisabled();
    // A greyed row reads its price and its reason together, for example "Bitcoin (Bitcoin) 1 BTC,
    // Amount too little. The minimum amount is: 1.0 BTC". The price there is as the server sent
    // it, while the limit has a decimal added.
    if (!enabled) {
      expect(row!.props.accessibilityLabel).toBe(
        `Bitcoin (Bitcoin) ${price} BTC, ${texts.join('')}`,
      );
      expect(textColor(`${price} BTC`)).toBe(colors.gray5);
      expect(screen.getByText('Bitcoin')).toBeTruthy();
    }
  });

  it('outlines a tapped row, enables Next and sends one choice and one confirmation request', async () => {
    renderPaymentScreens();
    layOutPad();
    await openOrder();
    // A function rather than a value, so that each assertion reads the style of the latest render.
    const outline = () => StyleSheet.flatten(screen.getByTestId('currency-outline').props.style);
    expect(outline().borderColor).toBe(colors.onPrimary);
    expect(screen.getAllByRole('button', { name: 'Next' }).at(-1)).toBeDisabled();
    fireEvent.press(screen.getAllByRole('radio')[0]!);
    expect(outline().borderColor).toBe(colors.primary);
    expect(screen.getAllByRole('button', { name: 'Next' }).at(-1)).toBeEnabled();
    // Presses the row that is already chosen once more before Next; the selection stays and a
    // single choice is still sent.
    await chooseFirstCurrency('1e-7');
    expect(callsTo(paths.choose)).toEqual([
      { method: 'POST', path: paths.choose, body: expect.anything() },
    ]);
    expect(socket.connections).toHaveLength(1);
    socket.acceptConnection();
    // The subscription follows the accepted connection, and its topic ends in the order's tracking
    // code, T1.
    expect(socket.subscriptions).toEqual(['/topic/messages/T1']);
    expect(screen.getByText('0.0000001')).toBeTruthy();
    expect(screen.getByText('To the Bitcoin Testnet address')).toBeTruthy();
  });

  it('keeps the selection after a refused choice and shows its message', async () => {
    renderPaymentScreens();
    layOutPad();
    await openOrder();
    requests.fail(paths.choose, new Failure('Currency is not available'));
    fireEvent.press(screen.getAllByRole('radio')[0]!);
    press('Next');
    await settle();
    expect(screen.getByText('Currency is not available')).toBeTruthy();
    expect(screen.getAllByRole('button', { name: 'Next' }).at(-1)).toBeEnabled();
    // The socket is not opened when the choice is refused, so there is no confirmation to wait
    // for.
    expect(socket.connections).toHaveLength(0);
  });
});

describe('a small screen', () => {
  afterEach(() => {
    // The flag lives on a shared object, so leaving it set would scale the screens of the tests
    // that follow.
    ConstKeeper.shouldResizeWidgets = false;
  });

  it('fits the payment screens’ blocks, laid out at the screen’s width, into their space', async () => {
    ConstKeeper.shouldResizeWidgets = true;
    renderPaymentScreens();
    fireEvent(screen.getByTestId('number-pad-grid-space'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 328, height: 0 } },
    });
    // The pad takes its size from the width alone and is scaled down to the height left.
    expect(screen.getAllByRole('button', { name: /^\d$/ })).toHaveLength(10);
    await openOrder();
    await chooseFirstCurrency();
    const fitted = screen.getAllByTestId('fit-to-space-child');
    expect(fitted.length).toBeGreaterThan(2);
    expect(screen.getByText('Send Exactly:')).toBeTruthy();
    expect(screen.getByText('Show Receipt')).toBeTruthy();
  });
});

describe('QrCodePage outcomes', () => {
  async function atQrCode() {
    renderPaymentScreens();
    layOutPad();
    await openOrder();
    await chooseFirstCurrency();
    socket.acceptConnection();
  }
  // A message can both redraw and navigate, so it is delivered inside act and its follow-up work
  // is settled before any assertion.
  const push = async (message: string) => {
    await act(async () => socket.stream.push(message));
    await settle();
  };

  // The quotes are part of the message: a bare SUCCESS is ignored, as the next table shows. By the
  // second message the frame has been replaced, so neither another screen nor another receipt
  // request may follow.
  it('opens the completed screen once for a quoted "SUCCESS" sent twice', async () => {
    await atQrCode();
    requests.reply(paths.receipt, replies.receipt());
    await push('"SUCCESS"');
    await push('"SUCCESS"');
    expect(rootRoutes()).toEqual([RootRoute.home, RootRoute.transactionComplete]);
    expect(screen.getByText('Payment Completed')).toBeTruthy();
    expect(callsTo(paths.receipt)).toHaveLength(1);
    expect(socket.disconnects).toBe(1);
  });

  it.each([['SUCCESS'], ['"PENDING"'], ['connected']])(
    'changes nothing for %s',
    async (message) => {
      await atQrCode();
      await push(message);
      expect(rootRoutes()).toEqual([RootRoute.home, RootRoute.payment]);
      expect(screen.getByText('Send Exactly:')).toBeTruthy();
    },
  );

  it('shows the toast and the red view for "EXPIRE", which leads back with Go to Pay', async () => {
    await atQrCode();
    await push('"EXPIRE"');
    expect(rootRoutes()).toEqual([RootRoute.home, RootRoute.timeOutRed]);
    expect(screen.getByText('Payment failed in network')).toBeTruthy();
    expect(screen.getByText('Retry to do the payment.')).toBeTruthy();
    press('Go to Pay');
    await settle();
    expect(rootRoutes()).toEqual([RootRoute.home]);
  });

  it('copies exactly the address and then confirms it', async () => {
    const clipboard = jest.requireMock<{ setStringAsync: jest.Mock }>('expo-clipboard');
    await atQrCode();
    press('Copy address');
    await settle();
    expect(clipboard.setStringAsync).toHaveBeenLastCalledWith('tb1qaddress');
    expect(screen.getByText('Address copied to your clipboard')).toBeTruthy();
  });
});

describe('the frame mounted ahead of the next order', () => {
  // Preloaded routes sit beside the visible stack in the navigator's state, and the list may be
  // absent, which counts as empty.
  const waiting = () =>
    (
      ConstKeeper.navigatorKey.getRootState() as {
        preloadedRoutes?: { key: string; name: string }[];
      }
    ).preloadedRoutes ?? [];

  it('is hidden without the last list, closes nothing, and is the frame the next order opens', async () => {
    renderPaymentScreens();
    layOutPad();
    await openOrder();
    await act(async () => press('Back'));
    await settle();
    expect(rootRoutes()).toEqual([RootRoute.home]);
    await waitFor(() => expect(waiting().map((route) => route.name)).toEqual([RootRoute.payment]), {
      timeout: 3000,
    });
    // The holder still holds the last order's list: the waiting frame draws none of it.
    expect(screen.getAllByText('Choose Currency', { includeHiddenElements: true })).toHaveLength(1);
    // Hidden elements must be included here, since the waiting frame is mounted but not visible
    // and a default query would pass without looking at it.
    expect(screen.queryAllByRole('radio', { includeHiddenElements: true })).toHaveLength(0);
    expect(screen.queryByText('Remaining time:', { includeHiddenElements: true })).toBeNull();
    expect(socket.disconnects).toBe(1);
    // The route key identifies one mounted frame. Finding it in the stack after the next order
    // proves that the frame was reused rather than opened anew.
    const key = waiting()[0]?.key;

    const secondList = '/order/deposit/showCurrency/T2';
    requests
      .reply(paths.order, '{"orderId": 42, "trackingCode": "T2"}')
      .reply('/order/deposit/getInfo/T2', '{"ttl": 600000, "trackingCode": "T2"}')
      .reply(secondList, replies.currencies(replies.currency({ price: '5', min: '1', max: '10' })));
    // No digits are keyed because the amount from the first order is still there.
    press('Next');
    await settle();
    expect(ConstKeeper.navigatorKey.getRootState()?.routes.map((route) => route.key)).toContain(
      key,
    );
    // The time to live is in milliseconds: 600000 is 600 seconds, shown as 10:00.
    expect(screen.getByText('10:00')).toBeTruthy();
    expect(callsTo(secondList)).toHaveLength(1);
    expect(screen.getAllByRole('radio')).toHaveLength(1);
  });
});

describe('leaving the payment', () => {
  it.each([
    {
      exit: 'Back on the currency list',
      leave: () => press('Back'),
      routes: [RootRoute.home],
      atCurrencies: true,
    },
    {
      exit: 'the system’s back action',
      leave: pressSystemBack,
      routes: [RootRoute.home],
    },
    {
      exit: 'Show Receipt',
      // The receipt reply is queued inside the exit itself, just before the press that requests
      // it.
      leave: () => {
        requests.reply(paths.receipt, replies.receipt());
        press('Show Receipt');
      },
      routes: [RootRoute.home, RootRoute.receipt],
    },
    {
      exit: 'a confirmation',
      leave: () => {
        requests.reply(paths.receipt, replies.receipt());
        socket.stream.push('"OVER_PAID"');
      },
      routes: [RootRoute.home, RootRoute.transactionComplete],
    },
  ])(
    'by $exit sends DismissNetworkConfirmation exactly once',
    async ({ leave, routes, atCurrencies }) => {
      renderPaymentScreens();
      layOutPad();
      await openOrder();
      if (!atCurrencies) {
        await chooseFirstCurrency();
        socket.acceptConnection();
      }
      await act(async () => leave());
      await settle();
      expect(rootRoutes()).toEqual(routes);
      // The dismissal is observed through the socket's disconnect count. It is one even for Back
      // on the currency list, where no currency has been chosen yet.
      expect(socket.disconnects).toBe(1);
    },
  );
});

describe('the countdown running out', () => {
  beforeEach(() => jest.useFakeTimers());
  // Real timers come back after each test, so the fake clock does not reach code outside this
  // group.
  afterEach(() => jest.useRealTimers());

  // Advancing by 0 fires timers already due, and the async act lets resolved promises continue. It
  // stands in for settle while the clock is fake.
  const run = async (ms: number) => {
    await act(async () => {
      jest.advanceTimersByTime(ms);
    });
  };

  it.each([
    { case: 'before a currency was chosen', choose: false, shows: 'Retry to do the payment.' },
    { case: 'after a currency was chosen', choose: true, shows: '0.00125' },
  ])('$case replaces the payment by the time-out screen', async ({ choose, shows }) => {
    renderPaymentScreens();
    layOutPad();
    requests.reply(paths.order, replies.order).reply(paths.info, replies.info(3000));
    requests.reply(
      paths.currencies,
      replies.currencies(replies.currency({ price: '5', min: '1', max: '10' })),
    );
    key('9');
    press('Next');
    await run(0);
    // The second pass picks up work that the first one scheduled, as each reply can lead to a
    // further request.
    await run(0);
    if (choose) {
      requests.reply(paths.choose, replies.wallet('0.00125'));
      fireEvent.press(screen.getAllByRole('radio')[0]!);
      press('Next');
      await run(0);
      await run(0);
    }
    // The order lives for 3000 ms, so 4000 ms takes the countdown past its end.
    await run(4000);
    expect(rootRoutes()).toEqual([RootRoute.home, RootRoute.transactionTimeOut]);
    expect(screen.getByText('Order Timed Out')).toBeTruthy();
    expect(screen.getByText(shows)).toBeTruthy();
    expect(socket.disconnects).toBe(1);
    // A confirmation that still arrives once the payment has gone changes nothing.
    await act(async () => socket.stream.push('"SUCCESS"'));
    await run(0);
    expect(rootRoutes()).toEqual([RootRoute.home, RootRoute.transactionTimeOut]);
    press('Go to Pay');
    await run(0);
    expect(rootRoutes()).toEqual([RootRoute.home]);
    expect(screen.getByText('$9')).toBeTruthy();
  });
});

afterAll(() => {
  // The overlay is a shared instance that outlives the rendered screens, so a toast still showing
  // is removed by its id; with none showing, nothing happens.
  const shown = ToastOverlay.instance.current;
  if (shown) ToastOverlay.instance.remove(shown.id);
});
