/*
 * Replaces the global addEventListener and removeEventListener with versions that keep listeners
 * in a set, so that a test can send them key events by hand. Call it before the code under test
 * subscribes, and call restore afterwards to put the saved functions back.
 */
import { act } from '@testing-library/react-native';

type KeyListener = (event: {
  key: string;
  defaultPrevented: boolean;
  propagationStopped: boolean;
}) => void;

/** A browser window's key events, for the node test environment that has none. */
export function installWindowKeys() {
  const listeners = new Set<KeyListener>();
  const scope = globalThis as unknown as Record<string, unknown>;
  const saved = { add: scope.addEventListener, remove: scope.removeEventListener };
  scope.addEventListener = (_type: string, listener: KeyListener) => listeners.add(listener);
  scope.removeEventListener = (_type: string, listener: KeyListener) => listeners.delete(listener);
  return {
    press(key: string, extra: Record<string, unknown> = {}) {
      // The two flags come after extra, so they start false whatever the caller passes.
      const event = {
        key,
        ...extra,
        defaultPrevented: false,
        propagationStopped: false,
        preventDefault() {
          event.defaultPrevented = true;
        },
        stopPropagation() {
          event.propagationStopped = true;
        },
      };
      act(() => {
        // Loops over a copy, so a listener may unsubscribe during the press.
        for (const listener of [...listeners]) listener(event);
      });
      return event;
    },
    restore() {
      scope.addEventListener = saved.add;
      scope.removeEventListener = saved.remove;
    },
  };
}
