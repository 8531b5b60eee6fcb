import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View, type DimensionValue } from 'react-native';

import type { ZelvanoTextStyle } from '@/resources/theme/zelvano_text_theme';
import { DefaultForegroundProvider } from '@/widgets/default_foreground';
import { insetOutline } from '@/widgets/outline_style';

const outlineWidth = 1.5;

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
  /** Set on a button that shows or hides a part of the screen: whether the part is shown. */
  readonly expanded?: boolean;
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
  expanded,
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
      aria-expanded={expanded}
      disabled={disabled}
      // The design's buttons give no click sound.
      android_disableSound
      onPress={onPressed}
      onPressIn={() => setPressed(true)}
      onPressOut={() => setPressed(false)}
      style={[styles.shape, { backgroundColor: background, width }]}
    >
      <DefaultForegroundProvider
        value={{ textStyle: { ...textStyle, color: foreground }, iconColor: foreground }}
      >
        {child}
      </DefaultForegroundProvider>
      {/* The outline lies over the button instead of around it, so an outlined button is as
          tall as the others and buttons side by side line up. */}
      {borderColor === undefined ? null : (
        <View
          pointerEvents="none"
          testID="button-outline"
          style={[styles.outline, insetOutline(borderColor, outlineWidth)]}
        />
      )}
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
  outline: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    borderRadius: 12,
  },
});
