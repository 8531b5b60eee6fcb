import { useState, useSyncExternalStore } from 'react';

type Listener = () => void;

/** What a focus node needs of the input it is attached to. */
export interface Focusable {
  focus(): void;
  blur(): void;
}

/** Holds whether a field has the focus, for the screen that owns it and for the field itself. */
export class FocusNode {
  private focused = false;
  private input: Focusable | undefined;
  private readonly listeners = new Set<Listener>();

  get hasFocus(): boolean {
    return this.focused;
  }

  requestFocus(): void {
    this.input?.focus();
  }

  unfocus(): void {
    this.input?.blur();
  }

  /** Called by the field: ties the node to its input. */
  attach(input: Focusable): () => void {
    this.input = input;
    return () => {
      if (this.input === input) this.input = undefined;
    };
  }

  /** Called by the field when its input gains or loses the focus. */
  setFocused(focused: boolean): void {
    if (focused === this.focused) return;
    this.focused = focused;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

/** A focus node that lives as long as the calling view. */
export function useFocusNode(): FocusNode {
  const [node] = useState(() => new FocusNode());
  return node;
}

/** Whether `node` has the focus, redrawing the caller on every change. */
export function useHasFocus(node: FocusNode): boolean {
  return useSyncExternalStore(
    (listener) => node.subscribe(listener),
    () => node.hasFocus,
  );
}
