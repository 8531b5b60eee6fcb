interface KeyDown {
  readonly key: string;
  preventDefault(): void;
}

/**
 * Props that make Space press a focused control in a browser, as it presses the browser's own
 * buttons, tabs and radios: the press responder answers only Enter for a role other than a
 * button. Spread onto a `Pressable`; native platforms send no key events.
 */
export function spacePresses(onPress: () => void): object {
  return {
    onKeyDown: (event: KeyDown) => {
      if (event.key !== ' ' && event.key !== 'Spacebar') return;
      // Space would scroll the page too.
      event.preventDefault();
      onPress();
    },
  };
}
