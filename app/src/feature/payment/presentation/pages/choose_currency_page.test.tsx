/*
 * Drives the currency choice through the rendered payment screens with faked requests. Each test
 * calls openOrder, which keys an amount, opens an order and lets the currency list arrive or fail,
 * then presses buttons or sends keys and settles. The checks count the requests sent and read the
 * payment navigator's routes, or look at what the list draws. The fakes are registered once and
 * reset before each test, so queued answers and counted calls start afresh.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Failure } from '@/core/configs/failure';
import { ConstKeeper } from '@/resources/const_keeper';
import { PaymentRoute } from '@/resources/route_names';
import { ZelvanoTheme, zelvanoAppThemeData } from '@/resources/theme/zelvano_app_theme';
import {
  callsTo,
  paths,
  registerPaymentFakes,
  renderPaymentScreens,
  replies,
  requests,
  resetPaymentFakes,
  settle,
} from '@/feature/payment/presentation/pages/test_support/payment_pages_fixture';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

const colors = zelvanoAppThemeData().get(ZelvanoTheme.Light)!.colors;

beforeAll(registerPaymentFakes);
beforeEach(resetPaymentFakes);

/**
 * Takes the last match because the amount entry has a Next of its own, which can still be mounted
 * beneath the payment.
 */
const lastButton = (name: string) => screen.getAllByRole('button', { name }).at(-1)!;
/**
 * Empty while the payment navigator is not mounted, so a comparison fails on the routes instead of
 * throwing.
 */
const paymentRoutes = () =>
  ConstKeeper.paymentNavigatorKey.getRootState()?.routes.map((route) => route.name) ?? [];
/** Two presses that reach the button before the screen is drawn again, as a click and a key. */
const pressTwiceAtOnce = (button: ReturnType<typeof screen.getByRole>) =>
  act(() => {
    // Both presses share one act, so React draws nothing between them and the second meets the
    // same handlers as the first.
    fireEvent.press(button);
    fireEvent.press(button);
  });
const outlineColor = () =>
  StyleSheet.flatten(screen.getByTestId('currency-outline').props.style).borderColor;

/** Keys 25 and opens its order; the currency list answers with `currencies`, or fails. */
async function openOrder(currencies: string | Failure) {
  renderPaymentScreens();
  // The test renderer computes no layout, so the pad's grid is told its size by hand before its
  // digits are pressed.
  fireEvent(screen.getByTestId('number-pad-grid-space'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 600 } },
  });
  // Answers are set before Next is pressed, since that press starts the requests.
  requests.reply(paths.order, replies.order).reply(paths.info, replies.info());
  if (currencies instanceof Failure) requests.fail(paths.currencies, currencies);
  else requests.reply(paths.currencies, currencies);
  for (const digit of '25') fireEvent.press(screen.getByRole('button', { name: digit }));
  fireEvent.press(screen.getByRole('button', { name: 'Next' }));
  await settle();
}

/**
 * A price of 5 lies strictly between 1 and 10, so the row is enabled and can be pressed.
 */
const oneCurrency = replies.currencies(replies.currency({ price: '5', min: '1', max: '10' }));

describe('ChooseCurrencyPage Next', () => {
  it('sends one choice and opens one QR code screen for a click and a key at once', async () => {
    await openOrder(oneCurrency);
    requests.reply(paths.choose, replies.wallet());
    fireEvent.press(screen.getAllByRole('radio')[0]!);
    // A click and the Enter that follows it at once, both before the screen is drawn again.
    pressTwiceAtOnce(lastButton('Next'));
    await settle();
    expect(callsTo(paths.choose)).toHaveLength(1);
    expect(paymentRoutes()).toEqual([PaymentRoute.chooseCurrency, PaymentRoute.qrCode]);
  });

  it('takes a new choice once after a refused one', async () => {
    await openOrder(oneCurrency);
    // The refusal has to come first: the first choice takes it, and the next one gets the wallet.
    requests.fail(paths.choose, new Failure('Currency is not available'));
    requests.reply(paths.choose, replies.wallet());
    fireEvent.press(screen.getAllByRole('radio')[0]!);
    fireEvent.press(lastButton('Next'));
    await settle();
    // The row is not pressed again, because the selection outlives the refusal.
    pressTwiceAtOnce(lastButton('Next'));
    await settle();
    // One refused choice plus one from the double press; a third would mean the second press got
    // through.
    expect(callsTo(paths.choose)).toHaveLength(2);
    expect(paymentRoutes()).toEqual([PaymentRoute.chooseCurrency, PaymentRoute.qrCode]);
  });
});

describe('ChooseCurrencyPage list', () => {
  it('shows a failed list as the error view, whose Refresh asks once again', async () => {
    await openOrder(new Failure('Service unavailable'));
    expect(screen.queryByText('Loading')).toBeNull();
    requests.reply(paths.currencies, oneCurrency);
    pressTwiceAtOnce(screen.getByRole('button', { name: 'Refresh' }));
    await settle();
    // The failed first load and a single retry, although Refresh was pressed twice.
    expect(callsTo(paths.currencies)).toHaveLength(2);
    expect(screen.getAllByRole('radio')).toHaveLength(1);
    expect(screen.queryByRole('button', { name: 'Refresh' })).toBeNull();
  });

  it.each([
    ['Space', ' ', colors.primary],
    ['Enter is left to the press responder', 'Enter', colors.onPrimary],
    ['a letter', 'a', colors.onPrimary],
  ])('selects a focused row with %s', async (_name, key, outline) => {
    await openOrder(oneCurrency);
    const preventDefault = jest.fn();
    fireEvent(screen.getAllByRole('radio')[0]!, 'keyDown', { key, preventDefault });
    expect(outlineColor()).toBe(outline);
    // The expected outline also tells whether the row handled the key: only Space selects, and
    // only then is the browser's default, scrolling, held back.
    expect(preventDefault).toHaveBeenCalledTimes(outline === colors.primary ? 1 : 0);
  });
});
