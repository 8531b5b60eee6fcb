import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

interface KeyDown {
  readonly key: string;
  readonly currentTarget?: unknown;
  preventDefault(): void;
}

interface FocusableElement {
  focus(): void;
}

interface GroupElement {
  querySelectorAll(selector: string): ArrayLike<FocusableElement>;
  ownerDocument?: { activeElement: unknown };
}

const steps: Readonly<Record<string, number>> = {
  ArrowDown: 1,
  ArrowRight: 1,
  ArrowUp: -1,
  ArrowLeft: -1,
};

/**
 * In a browser the arrow keys move the focus between the group's choices, as between a native
 * radio group's buttons, skipping the greyed ones; native platforms send no key events.
 */
function moveFocus(event: KeyDown): void {
  const step = steps[event.key];
  const group = event.currentTarget as GroupElement | undefined;
  if (step === undefined || typeof group?.querySelectorAll !== 'function') return;
  const choices = Array.from(group.querySelectorAll('[role="radio"]:not([aria-disabled="true"])'));
  if (choices.length === 0) return;
  const at = choices.indexOf(group.ownerDocument?.activeElement as FocusableElement);
  const next = at < 0 ? 0 : (at + step + choices.length) % choices.length;
  event.preventDefault();
  choices[next]?.focus();
}

/** Choices of which one is taken: a named radio group of its radio children. */
export function RadioGroup({
  label,
  style,
  testID,
  children,
}: {
  label: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}) {
  return (
    <View
      role="radiogroup"
      accessibilityLabel={label}
      style={style}
      {...{ onKeyDown: moveFocus }}
      testID={testID}
    >
      {children}
    </View>
  );
}
