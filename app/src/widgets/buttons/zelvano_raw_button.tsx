import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, type DimensionValue } from 'react-native';

import type { ZelvanoTextStyle } from '@/resources/theme/zelvano_text_theme';
import { DefaultForegroundProvider } from '@/widgets/default_foreground';

export interface ZelvanoRawButtonProps {
  /** The content, already padded by the caller. */
  readonly child: ReactNode;
  readonly backgroundColor: string;
  readonly disabledBackgroundColor: string;
  readonly disabledForegroundColor: string;
  /** The tap action; without one the button is disabled. */
  readonly onPressed?: () => void;
  readonly pressedBackgroundColor: string;
  readonly textStyle: ZelvanoTextStyle;
  /** The outline's colour; without one the button has no outline. */
  readonly borderColor?: string;
  readonly width?: DimensionValue;
  readonly accessibilityLabel?: string;
}

/** The flat rounded button that every button kind is built on. */
export function ZelvanoRawButton({
  child,
  backgroundColor,
  disabledBackgroundColor,
  disabledForegroundColor,
  onPressed,
  pressedBackgroundColor,
  textStyle,
  borderColor,
  width,
  accessibilityLabel,
}: ZelvanoRawButtonProps) {
  const [pressed, setPressed] = useState(false);
  const disabled = onPressed === undefined;
  const isPressed = pressed && !disabled;
  const background = isPressed
    ? pressedBackgroundColor
    : disabled
      ? disabledBackgroundColor
      : backgroundColor;
  // Only a text style with a colour of its own turns to the disabled colour.
  const foreground =
    textStyle.color === undefined
      ? undefined
      : disabled
        ? disabledForegroundColor
        : textStyle.color;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled }}
      disabled={disabled}
      // The design's buttons give no click sound.
      android_disableSound
      onPress={onPressed}
      onPressIn={() => setPressed(true)}
      onPressOut={() => setPressed(false)}
      style={[
        styles.shape,
        { backgroundColor: background, width },
        borderColor === undefined ? null : { borderColor, borderWidth: 1.5 },
      ]}
    >
      <DefaultForegroundProvider
        value={{ textStyle: { ...textStyle, color: foreground }, iconColor: foreground }}
      >
        {child}
      </DefaultForegroundProvider>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  shape: {
    borderRadius: 12,
    minWidth: 64,
    minHeight: 36,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
});
