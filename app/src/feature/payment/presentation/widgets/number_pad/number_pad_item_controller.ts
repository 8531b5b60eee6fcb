import { useState, useSyncExternalStore } from 'react';

type Listener = () => void;

/** The keyed amount: digits with at most one point and two decimals, "0" when nothing is keyed. */
export class AmountTextValue {
  private text: string;
  private readonly listeners = new Set<Listener>();

  constructor(initial = '0') {
    this.text = initial;
  }

  get value(): string {
    return this.text;
  }

  set value(text: string) {
    if (text === this.text) return;
    this.text = text;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

/** An amount text that lives as long as the calling view. */
export function useAmountTextValue(): AmountTextValue {
  const [amount] = useState(() => new AmountTextValue());
  return amount;
}

/** The current text of `amount`, redrawing the caller on every change. */
export function useAmountText(amount: AmountTextValue): string {
  return useSyncExternalStore(
    (listener) => amount.subscribe(listener),
    () => amount.value,
  );
}

/** The edit one key of the number pad makes to the amount text. */
export abstract class NumPadItemController {
  constructor(readonly amount: AmountTextValue) {}

  abstract action(): void;
}

/**
 * Digits before the point that the pad takes: nine, up to $999999999.99, more than any till
 * asks for and still one line on the narrowest phone. A longer amount ran off the screen
 * before Next could refuse it.
 */
export const maxWholeDigits = 9;

export class NumPadNumberController extends NumPadItemController {
  constructor(
    amount: AmountTextValue,
    /** One of "0" to "9". */
    readonly digit: string,
  ) {
    super(amount);
  }

  action(): void {
    const text = this.amount.value === '0' ? '' : this.amount.value;
    // Two digits after the point are already there.
    if (text.includes('.') && text.length > 3 && text[text.length - 3] === '.') return;
    if (!text.includes('.') && text.length >= maxWholeDigits) return;
    this.amount.value = text + this.digit;
  }
}

/** The point key. */
export class NumPadExponentActionController extends NumPadItemController {
  action(): void {
    if (!this.amount.value.includes('.')) this.amount.value = `${this.amount.value}.`;
  }
}

export class NumPadRemoveActionController extends NumPadItemController {
  action(): void {
    const text = this.amount.value;
    if (text === '0') return;
    this.amount.value = text.length === 1 ? '0' : text.slice(0, -1);
  }
}

/** The twelve keys in grid order: 1 to 9, then the point, 0 and remove. */
export function numberPadControllers(amount: AmountTextValue): readonly NumPadItemController[] {
  const digit = (d: string) => new NumPadNumberController(amount, d);
  return [
    ...['1', '2', '3', '4', '5', '6', '7', '8', '9'].map(digit),
    new NumPadExponentActionController(amount),
    digit('0'),
    new NumPadRemoveActionController(amount),
  ];
}
