import type { ZelvanoMultiThemeColorExtension } from './zelvano_color_extensions';

/** Font weights the app ships; Poppins is loaded in exactly these. */
export type ZelvanoFontWeight = 300 | 400 | 500 | 600 | 700;

/** One text style: the family, size, weight and colour a view derives its text from. */
export interface ZelvanoTextStyle {
  readonly fontFamily: string;
  readonly fontSize: number;
  readonly fontWeight: ZelvanoFontWeight;
  readonly color?: string;
}

/** The roles of the published Material type scale. */
export type TextRole =
  | 'displayLarge'
  | 'displayMedium'
  | 'displaySmall'
  | 'headlineLarge'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall';

export type ZelvanoTextTheme = Readonly<Record<TextRole, ZelvanoTextStyle>>;

export const poppins = 'Poppins';

/** Returns `style` with the given fields replaced, as views do at the place of use. */
export function copyTextStyle(
  style: ZelvanoTextStyle,
  changes: Partial<ZelvanoTextStyle>,
): ZelvanoTextStyle {
  return { ...style, ...changes };
}

/** The app's text roles, every one in Poppins; the default text colour is `gray13`. */
export function zelvanoTextTheme(palette: ZelvanoMultiThemeColorExtension): ZelvanoTextTheme {
  const role = (fontSize: number, fontWeight: ZelvanoFontWeight, color = palette.gray13) => ({
    fontFamily: poppins,
    fontSize,
    fontWeight,
    color,
  });
  return {
    displayLarge: role(96, 300),
    displayMedium: role(60, 300),
    displaySmall: role(48, 400),
    // Not set by the design: the standard scale's values.
    headlineLarge: role(32, 400, 'rgba(0, 0, 0, 0.54)'),
    headlineMedium: role(34, 400),
    headlineSmall: role(24, 400),
    titleLarge: role(20, 500),
    titleMedium: role(16, 400),
    titleSmall: role(14, 500),
    bodyLarge: role(16, 400),
    bodyMedium: role(14, 400),
    bodySmall: role(12, 400),
    labelLarge: role(14, 400, palette.white),
    // Not set by the design: the standard scale's values.
    labelMedium: role(12, 500, palette.black),
    labelSmall: role(10, 400),
  };
}
