import { useEffect, useRef } from 'react';

import {
  NumPadExponentActionController,
  NumPadNumberController,
  NumPadRemoveActionController,
  type NumPadItemController,
} from './number_pad_item_controller';

/** What a physical key does on the amount entry. */
export type AmountKeyAction =
  { readonly kind: 'key'; readonly controller: NumPadItemController } | { readonly kind: 'next' };

interface KeyPress {
  readonly key: string;
  readonly ctrlKey?: boolean;
  readonly metaKey?: boolean;
  readonly altKey?: boolean;
}

/**
 * The pad key a physical key stands for: a digit, "." or "," for the point, Backspace for
 * remove, Enter for Next; null for any other key or a shortcut held with a modifier.
 */
export function amountKeyAction(
  press: KeyPress,
  controllers: readonly NumPadItemController[],
): AmountKeyAction | null {
  if (press.ctrlKey || press.metaKey || press.altKey) return null;
  if (press.key === 'Enter') return { kind: 'next' };
  const controller = controllers.find((candidate) => {
    if (candidate instanceof NumPadNumberController) return candidate.digit === press.key;
    if (candidate instanceof NumPadExponentActionController) {
      return press.key === '.' || press.key === ',';
    }
    return candidate instanceof NumPadRemoveActionController && press.key === 'Backspace';
  });
  return controller ? { kind: 'key', controller } : null;
}

interface KeyboardTarget {
  addEventListener(
    type: 'keydown',
    listener: (event: KeyboardEventLike) => void,
    capture: boolean,
  ): void;
  removeEventListener(
    type: 'keydown',
    listener: (event: KeyboardEventLike) => void,
    capture: boolean,
  ): void;
}

interface KeyboardEventLike extends KeyPress {
  readonly target?: unknown;
  readonly repeat?: boolean;
  preventDefault(): void;
  stopPropagation(): void;
}

/** A browser's window; native platforms have no global key events. */
function keyboardTarget(): KeyboardTarget | null {
  const target = globalThis as Partial<KeyboardTarget>;
  return typeof target.addEventListener === 'function' &&
    typeof target.removeEventListener === 'function'
    ? (target as KeyboardTarget)
    : null;
}

/** The attribute that marks a key of the pad in a browser's page. */
export const padKeyAttribute = 'data-number-pad-key';

type ElementLike = {
  tagName?: unknown;
  isContentEditable?: unknown;
  getAttribute?: (name: string) => string | null;
} | null;

const attributeOf = (element: ElementLike, name: string) =>
  typeof element?.getAttribute === 'function' ? element.getAttribute(name) : null;

/** Whether the key goes to a text field of its own (a dialog's, say). */
function isTextField(element: ElementLike): boolean {
  const tag = typeof element?.tagName === 'string' ? element.tagName.toLowerCase() : '';
  return tag === 'input' || tag === 'textarea' || element?.isContentEditable === true;
}

/** Roles of controls that act on Enter themselves: a tab selects itself, a link opens. */
const selfPressingRoles = new Set([
  'button',
  'tab',
  'link',
  'menuitem',
  'radio',
  'checkbox',
  'switch',
]);

/**
 * A focused control other than a pad key presses itself with Enter: Next itself, a tab of the
 * bottom bar (which must not open a payment order instead).
 */
function isOtherControl(element: ElementLike): boolean {
  const tag = typeof element?.tagName === 'string' ? element.tagName.toLowerCase() : '';
  const role = attributeOf(element, 'role');
  return tag === 'button' || tag === 'a' || (role !== null && selfPressingRoles.has(role));
}

const isSpace = (key: string) => key === ' ' || key === 'Spacebar';

/**
 * On a browser-based terminal, lets the physical keyboard key the amount while `active()` says
 * the amount entry is the screen in front.
 *
 * A pad key that a pointer or a finger pressed keeps the keyboard focus, and a focused key
 * presses itself on Enter and Space. The keys are read on the way down to the page, before the
 * key's own handler: on a pad key, Enter means Next and Space does nothing, so what was tapped
 * is never keyed twice.
 */
export function useAmountKeyboard(
  controllers: readonly NumPadItemController[],
  onNext: () => void,
  active: () => boolean,
): void {
  const latest = useRef({ onNext, active });
  useEffect(() => {
    latest.current = { onNext, active };
  });
  useEffect(() => {
    const target = keyboardTarget();
    if (!target) return;
    const onKeyDown = (event: KeyboardEventLike) => {
      const element = (event.target ?? null) as ElementLike;
      if (isTextField(element) || !latest.current.active()) return;
      const onPadKey = attributeOf(element, padKeyAttribute) !== null;
      if (onPadKey && isSpace(event.key)) {
        event.preventDefault();
        event.stopPropagation();
        return;
      }
      if (event.key === 'Enter' && !onPadKey && isOtherControl(element)) return;
      const action = amountKeyAction(event, controllers);
      if (!action) return;
      event.preventDefault();
      event.stopPropagation();
      if (action.kind === 'next') {
        // A held Enter repeats; Next is one press.
        if (!event.repeat) latest.current.onNext();
      } else action.controller.action();
    };
    const remove = target.removeEventListener.bind(target);
    target.addEventListener('keydown', onKeyDown, true);
    return () => remove('keydown', onKeyDown, true);
  }, [controllers]);
}
