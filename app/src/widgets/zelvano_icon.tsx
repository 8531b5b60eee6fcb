import { Text, type StyleProp, type TextStyle } from 'react-native';

import type { ZelvanoColorName } from '@/resources/theme/zelvano_color_extensions';
import { iconFontFamily } from '@/resources/theme/zelvano_fonts';
import { useZelvanoTheme } from '@/resources/theme/zelvano_theme_provider';
import { useDefaultForeground } from './default_foreground';

export interface ZelvanoIconProps {
  /** A code point of the icon font, see `ZelvanoIcons`. */
  readonly codePoint: number;
  readonly size?: number;
  /** Without a colour the glyph takes its surroundings' (a button's foreground, say). */
  readonly color?: ZelvanoColorName;
  readonly accessibilityLabel?: string;
  readonly style?: StyleProp<TextStyle>;
}

/** One glyph of the icon font "ZelvanoIconPack". */
export function ZelvanoIcon({
  codePoint,
  size = 24,
  color,
  accessibilityLabel,
  style,
}: ZelvanoIconProps) {
  const theme = useZelvanoTheme();
  const foreground = useDefaultForeground();
  const resolved = color ? theme.colors[color] : (foreground.iconColor ?? theme.colors.gray13);
  return (
    <Text
      accessible={accessibilityLabel !== undefined}
      accessibilityLabel={accessibilityLabel}
      importantForAccessibility={accessibilityLabel === undefined ? 'no-hide-descendants' : 'yes'}
      // A glyph without a label is decoration: its private-use character must never become part
      // of a control's name ("\uE80A Print"), on iOS nor in a browser.
      accessibilityElementsHidden={accessibilityLabel === undefined}
      aria-hidden={accessibilityLabel === undefined}
      selectable={false}
      style={[
        {
          fontFamily: iconFontFamily,
          fontSize: size,
          lineHeight: size,
          color: resolved,
          // Glyphs keep their direction whatever the text direction.
          writingDirection: 'ltr',
        },
        style,
      ]}
    >
      {String.fromCodePoint(codePoint)}
    </Text>
  );
}
