import type { ReactNode, Ref } from 'react';
import { Text, type StyleProp, type TextProps, type TextStyle } from 'react-native';

import type { ZelvanoColorName } from '@/resources/theme/zelvano_color_extensions';
import { fontFamilyFor } from '@/resources/theme/zelvano_fonts';
import { useZelvanoTheme } from '@/resources/theme/zelvano_theme_provider';
import type {
  TextRole,
  ZelvanoFontWeight,
  ZelvanoTextStyle,
} from '@/resources/theme/zelvano_text_theme';
import { useDefaultForeground } from './default_foreground';

export interface ZelvanoTextProps extends Omit<TextProps, 'style' | 'children' | 'role'> {
  /** The text role to start from; without one the surrounding default (body medium) applies. */
  readonly role?: TextRole;
  readonly weight?: ZelvanoFontWeight;
  readonly color?: ZelvanoColorName;
  readonly size?: number;
  readonly align?: TextStyle['textAlign'];
  /** Layout only (margins, flex); looks come from the role and the overrides above. */
  readonly style?: StyleProp<TextStyle>;
  readonly children?: ReactNode;
  /** The drawn text, for a caller that needs to know whether it is on screen. */
  readonly ref?: Ref<Text>;
}

/** The React Native style that draws a theme text style. */
export function textStyleOf(style: ZelvanoTextStyle): TextStyle {
  return {
    fontFamily: fontFamilyFor(style.fontFamily, style.fontWeight),
    fontSize: style.fontSize,
    color: style.color,
  };
}

/** A text in a theme role, with its weight, colour or size changed at the place of use. */
export function ZelvanoText({
  role,
  weight,
  color,
  size,
  align,
  style,
  children,
  ...textProps
}: ZelvanoTextProps) {
  const theme = useZelvanoTheme();
  const foreground = useDefaultForeground();
  const base = role ? theme.textTheme[role] : (foreground.textStyle ?? theme.textTheme.bodyMedium);
  const resolved: ZelvanoTextStyle = {
    ...base,
    ...(weight === undefined ? {} : { fontWeight: weight }),
    ...(size === undefined ? {} : { fontSize: size }),
    ...(color === undefined ? {} : { color: theme.colors[color] }),
  };
  return (
    <Text
      {...textProps}
      style={[textStyleOf(resolved), align === undefined ? null : { textAlign: align }, style]}
    >
      {children}
    </Text>
  );
}
