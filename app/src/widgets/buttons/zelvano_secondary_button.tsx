import type { DimensionValue } from 'react-native';

import type { ZelvanoThemeData } from '@/resources/theme/zelvano_app_theme';
import { useZelvanoTheme } from '@/resources/theme/zelvano_theme_provider';
import {
  KindButton,
  primaryColoredTitle,
  type ButtonKindProps,
  type ButtonKindStyle,
} from './button_kind';

/** White with an outline that is purple while the button can be pressed. */
export function secondaryButtonStyle(theme: ZelvanoThemeData, enabled: boolean): ButtonKindStyle {
  const { colors } = theme;
  return {
    textStyle: primaryColoredTitle(theme),
    backgroundColor: colors.white,
    disabledBackgroundColor: colors.gray3,
    disabledForegroundColor: colors.gray3,
    pressedBackgroundColor: colors.primary2,
    borderColor: enabled ? colors.primary : colors.gray3,
  };
}

/** The white outlined button; it always needs a width. */
export function ZelvanoSecondaryButton(
  props: ButtonKindProps & { readonly width: DimensionValue },
) {
  const theme = useZelvanoTheme();
  return (
    <KindButton {...props} kind={secondaryButtonStyle(theme, props.onPressed !== undefined)} />
  );
}
