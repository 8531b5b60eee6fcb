import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { installWindowKeys } from '@/feature/payment/presentation/widgets/number_pad/test_support/window_keys';

import { amountKeyAction, padKeyAttribute } from './amount_keyboard';
import { NumberPad } from './number_pad';
import { AmountTextValue, numberPadControllers } from './number_pad_item_controller';

/**
 * Names a key apart from how it is pressed; padLabel turns it into a button's name and keyboardKey
 * into a keyboard event's key.
 */
type Key = '0' | '1' | '2' | '5' | '7' | 'point' | 'remove';

// Text before, key, text after.
const editingTable: readonly [string, Key, string][] = [
  ['0', '5', '5'],
  ['5', '0', '50'],
  ['50', 'point', '50.'],
  ['50.', '2', '50.2'],
  ['50.2', '5', '50.25'],
  ['50.25', '7', '50.25'],
  ['50.25', 'point', '50.25'],
  ['0', 'point', '0.'],
  ['0.', '0', '0.0'],
  ['0', '0', '0'],
  ['0.5', 'remove', '0.'],
  ['0.', 'remove', '0'],
  ['7', 'remove', '0'],
  ['0', 'remove', '0'],
  // Nine digits before the point at most: the pad stops where the largest amount does.
  ['12345678', '1', '123456781'],
  ['123456789', '1', '123456789'],
  ['123456789', 'point', '123456789.'],
  ['123456789.', '0', '123456789.0'],
  ['123456789.0', '5', '123456789.05'],
];

/**
 * The labels are the accessible names by which the buttons are found.
 */
const padLabel = (key: Key) =>
  key === 'point' ? '.' : key === 'remove' ? 'Remove last digit' : key;

describe('NumberPad editing through the pad', () => {
  it.each(editingTable)('%s then %s gives %s', (before, key, after) => {
    const amount = new AmountTextValue(before);
    render(<NumberPad amount={amount} />);
    // The test renderer measures nothing itself, so the grid is handed a size before its keys are
    // looked up.
    fireEvent(screen.getByTestId('number-pad-grid-space'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 600 } },
    });
    fireEvent.press(screen.getByRole('button', { name: padLabel(key) }));
    expect(amount.value).toBe(after);
    // The drawn total must follow the value, not only the value change.
    expect(screen.getByText(`$${after}`)).toBeTruthy();
  });

  it('lays the keys out as 1 2 3 / 4 5 6 / 7 8 9 / point 0 remove', () => {
    render(<NumberPad amount={new AmountTextValue()} />);
    fireEvent(screen.getByTestId('number-pad-grid-space'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 600 } },
    });
    // Buttons come back in tree order, so the list proves the order of the rows and also that the
    // pad has no other button.
    const labels = screen.getAllByRole('button').map((key) => key.props.accessibilityLabel);
    expect(labels).toEqual([
      '1',
      '2',
      '3',
      '4',
      '5',
      '6',
      '7',
      '8',
      '9',
      '.',
      '0',
      'Remove last digit',
    ]);
  });

  it('keeps its keys, at their size, while hidden under another screen', () => {
    render(<NumberPad amount={new AmountTextValue()} />);
    const layOut = (width: number, height: number) =>
      fireEvent(screen.getByTestId('number-pad-grid-space'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width, height } },
      });
    layOut(400, 600);
    // Reads the style afresh on each call, two parents above the digit's text, so it depends on
    // how a key is nested. The whole flattened style is compared, not the width alone.
    const keyWidth = () => StyleSheet.flatten(screen.getByText('5').parent?.parent?.props.style);
    const before = keyWidth();

    // A browser reports a hidden view as laid out at no size.
    layOut(0, 0);

    expect(screen.getAllByRole('button')).toHaveLength(12);
    expect(keyWidth()).toEqual(before);
  });
});

const keyboardKey = (key: Key) => (key === 'point' ? '.' : key === 'remove' ? 'Backspace' : key);

describe('NumberPad editing through the keyboard', () => {
  let keys: ReturnType<typeof installWindowKeys>;
  beforeEach(() => {
    // Installed before each render, because the keyboard hook looks for the global listener
    // functions when its effect runs and attaches nothing if they are absent.
    keys = installWindowKeys();
  });
  afterEach(() => keys.restore());

  // No layout is sent here: typed keys reach the amount without a drawn button.
  it.each(editingTable)('%s then %s gives %s', (before, key, after) => {
    const amount = new AmountTextValue(before);
    render(<NumberPad amount={amount} keyboardActive={() => true} />);
    keys.press(keyboardKey(key));
    expect(amount.value).toBe(after);
  });

  it('takes the comma as the point and Enter as Next', () => {
    const amount = new AmountTextValue('4');
    const onNext = jest.fn();
    render(<NumberPad amount={amount} onNext={onNext} keyboardActive={() => true} />);
    keys.press(',');
    keys.press('Enter');
    expect(amount.value).toBe('4.');
    expect(onNext).toHaveBeenCalledTimes(1);
  });

  // Each row closes a different gate: the active() check, the modifier check in amountKeyAction,
  // and the text field check, which lowercases the tag name and so matches INPUT.
  it.each([
    ['while the pad is not in front', () => false, {}, 'div'],
    ['with a modifier held', () => true, { ctrlKey: true }, 'div'],
    ['typed into a text field', () => true, {}, 'input'],
  ])('ignores keys %s', (_name, active, extra, tagName) => {
    const amount = new AmountTextValue('1');
    render(<NumberPad amount={amount} keyboardActive={active} />);
    const event = keys.press('5', {
      ...extra,
      target: tagName === 'input' ? { tagName: 'INPUT' } : null,
    });
    expect(amount.value).toBe('1');
    // An ignored key keeps its default action, so a text field still receives the character.
    expect(event.defaultPrevented).toBe(false);
  });

  /** A focused element of the page, as a browser reports the target of a key. */
  const focused = (attributes: Record<string, string>, tagName = 'DIV') => ({
    tagName,
    // Gives null for an absent attribute as the DOM does; the hook tells a pad key from other
    // elements by comparing with null.
    getAttribute: (name: string) => attributes[name] ?? null,
  });
  // It carries the button role as well, so only the pad attribute separates it from another
  // focused button, which keeps its own Enter.
  const padKey = focused({ role: 'button', [padKeyAttribute]: 'true' });

  // The last two columns are the expected calls of onNext and whether the event was stopped. The
  // held Enter is a repeat event with no first press before it, so it counts no Next, yet it is
  // stopped so that the focused key does not press itself.
  it.each([
    ['Enter on a focused pad key means Next', padKey, 'Enter', {}, 1, true],
    ['a held Enter on a pad key is one Next', padKey, 'Enter', { repeat: true }, 0, true],
    ['Space on a focused pad key keys nothing', padKey, ' ', {}, 0, true],
    [
      'Enter on another focused button is left to it',
      focused({ role: 'button' }),
      'Enter',
      {},
      0,
      false,
    ],
    ['Enter on a native button is left to it', focused({}, 'BUTTON'), 'Enter', {}, 0, false],
    // A focused tab of the bottom bar selects itself: it must not open a payment order.
    ['Enter on a focused tab is left to it', focused({ role: 'tab' }), 'Enter', {}, 0, false],
    ['Enter on a focused link is left to it', focused({}, 'A'), 'Enter', {}, 0, false],
    ['Space elsewhere is left to the page', focused({ role: 'button' }), ' ', {}, 0, false],
  ])('%s', (_name, target, key, extra, nexts, stopped) => {
    const amount = new AmountTextValue('10');
    const onNext = jest.fn();
    render(<NumberPad amount={amount} onNext={onNext} keyboardActive={() => true} />);
    const event = keys.press(key, { target, ...extra });
    // None of these keys may edit the amount; a pad key pressing itself on Enter or Space would
    // add its digit a second time.
    expect(amount.value).toBe('10');
    expect(onNext).toHaveBeenCalledTimes(nexts);
    // Stopped on its way down, the key never reaches the focused key's own handler.
    expect(event.propagationStopped).toBe(stopped);
  });

  // The amount goes 1, 12, 12., 12.5, back to 12. and then 12.7. Digits and Backspace typed while
  // a pad key has the focus still count, since only Enter and Space are treated specially there.
  it('mixes tapped and typed digits in any order', () => {
    const amount = new AmountTextValue();
    render(<NumberPad amount={amount} keyboardActive={() => true} />);
    fireEvent(screen.getByTestId('number-pad-grid-space'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 600 } },
    });
    const tap = (label: string) => fireEvent.press(screen.getByRole('button', { name: label }));
    tap('1');
    keys.press('2', { target: padKey });
    tap('.');
    keys.press('5');
    keys.press('Backspace', { target: padKey });
    tap('7');
    expect(amount.value).toBe('12.7');
    expect(screen.getByText('$12.7')).toBeTruthy();
    // A screen reader hears the running total by its name, not the keys one by one.
    const total = screen.getByRole('status', { name: 'Amount $12.7' });
    expect(total.props.accessibilityLiveRegion).toBe('polite');
  });

  // Null makes the hook leave the event alone, so Tab still moves the focus. The minus sign and
  // "e", which can occur in written numbers, have no pad key and are not taken either.
  it('maps nothing else', () => {
    const controllers = numberPadControllers(new AmountTextValue());
    expect(['a', 'Tab', '-', 'e', ' '].map((key) => amountKeyAction({ key }, controllers))).toEqual(
      [null, null, null, null, null],
    );
  });
});
