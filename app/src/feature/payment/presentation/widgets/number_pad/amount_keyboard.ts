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
  addEventListener(type: 'keydown', listener: (event: KeyboardEventLike) => void): void;
  removeEventListener(type: 'keydown', listener: (event: KeyboardEventLike) => void): void;
}

interface KeyboardEventLike extends KeyPress {
  readonly target?: unknown;
  readonly defaultPrevented?: boolean;
  preventDefault(): void;
}

/** A browser's window; native platforms have no global key events. */
function keyboardTarget(): KeyboardTarget | null {
  const target = globalThis as Partial<KeyboardTarget>;
  return typeof target.addEventListener === 'function' &&
    typeof target.removeEventListener === 'function'
    ? (target as KeyboardTarget)
    : null;
}

/**
 * Whether the key goes to a control of its own: a text field (a dialog's, say), or for Enter a
 * focused button, which presses itself.
 */
function handledByTarget(target: unknown, key: string): boolean {
  const element = target as {
    tagName?: unknown;
    isContentEditable?: unknown;
    getAttribute?: (name: string) => string | null;
  } | null;
  const tag = typeof element?.tagName === 'string' ? element.tagName.toLowerCase() : '';
  if (tag === 'input' || tag === 'textarea' || element?.isContentEditable === true) return true;
  const role = typeof element?.getAttribute === 'function' ? element.getAttribute('role') : null;
  return key === 'Enter' && (tag === 'button' || role === 'button');
}

/**
 * On a browser-based terminal, lets the physical keyboard key the amount while `active()` says
 * the amount entry is the screen in front.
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
      if (event.defaultPrevented || handledByTarget(event.target, event.key)) return;
      if (!latest.current.active()) return;
      const action = amountKeyAction(event, controllers);
      if (!action) return;
      event.preventDefault();
      if (action.kind === 'next') latest.current.onNext();
      else action.controller.action();
    };
    const remove = target.removeEventListener.bind(target);
    target.addEventListener('keydown', onKeyDown);
    return () => remove('keydown', onKeyDown);
  }, [controllers]);
}
