/*
 * Supplies the pale grey button: a style is derived from the current theme and handed to the
 * shared KindButton, which does the drawing.
 */
import type { ZelvanoThemeData } from '@/resources/theme/zelvano_app_theme';
import { useZelvanoTheme } from '@/resources/theme/zelvano_theme_provider';
import {
  KindButton,
  primaryColoredTitle,
  type ButtonKindProps,
  type ButtonKindStyle,
} from './button_kind';

/** Pale grey without an outline. */
export function ghostButtonStyle(theme: ZelvanoThemeData): ButtonKindStyle {
  const { colors } = theme;
  // The background is gray2 whether enabled or disabled; only the foreground colour tells the two
  // apart.
  return {
    textStyle: primaryColoredTitle(theme),
    backgroundColor: colors.gray2,
    disabledBackgroundColor: colors.gray2,
    disabledForegroundColor: theme.disabledColor,
    pressedBackgroundColor: colors.gray4,
  };
}

/** The pale grey button. */
export function ZelvanoGhostButton(props: ButtonKindProps) {
  const theme = useZelvanoTheme();
  return <KindButton {...props} kind={ghostButtonStyle(theme)} />;
}
