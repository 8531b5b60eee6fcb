/*
 * Builds the app's two themes and hands them out through one lazily created table. The first call
 * of `zelvanoAppThemeData` makes a single palette, derives Light from it and then Dark from Light,
 * so both share that palette and the text theme. Later calls return the same map, which keeps
 * theme objects identical between look-ups. Entries are found by the `ZelvanoTheme` instances
 * themselves, not by their names.
 */
import { ZelvanoMultiThemeColorExtension } from './zelvano_color_extensions';
import {
  poppins,
  zelvanoTextTheme,
  type ZelvanoTextStyle,
  type ZelvanoTextTheme,
} from './zelvano_text_theme';

/** The themes the app defines; only `Light` is ever installed. */
export class ZelvanoTheme {
  static readonly Light = new ZelvanoTheme('Light');
  static readonly Dark = new ZelvanoTheme('Dark');
  /**
   * Static fields are initialised from top to bottom, so this list must stay below the two entries
   * it reads.
   */
  static readonly values: readonly ZelvanoTheme[] = [ZelvanoTheme.Light, ZelvanoTheme.Dark];

  /**
   * Private, so no second `Light` can be made elsewhere; it would be a different map key and find
   * nothing.
   */
  private constructor(readonly name: string) {}

  toString(): string {
    return `ZelvanoTheme.${this.name}`;
  }
}

export interface ZelvanoColorScheme {
  readonly primary: string;
  readonly onPrimary: string;
  readonly primaryVariant: string;
  readonly secondary: string;
  readonly onSecondary: string;
  readonly secondaryVariant: string;
  readonly error: string;
  readonly onError: string;
  readonly background: string;
  readonly onBackground: string;
  readonly surface: string;
  readonly onSurface: string;
}

export interface ZelvanoAppBarTheme {
  readonly backgroundColor: string;
  readonly elevation: number;
  readonly centerTitle: boolean;
  /**
   * Light sets neither this nor `titleTextStyle`, so a reader needs a fallback for both.
   */
  readonly iconColor?: string;
  readonly titleTextStyle?: ZelvanoTextStyle;
}

/** For a standard bottom bar only; the home shell draws its own. */
export interface ZelvanoBottomNavigationBarTheme {
  readonly backgroundColor: string;
  readonly elevation: number;
  readonly iconSize: number;
  readonly selectedItemColor: string;
  readonly unselectedItemColor: string;
  readonly selectedLabelSize: number;
  readonly unselectedLabelSize: number;
  readonly type: 'shifting' | 'fixed';
}

/** Everything a view may read from the current theme. */
export interface ZelvanoThemeData {
  readonly brightness: 'light' | 'dark';
  readonly fontFamily: string;
  readonly scaffoldBackgroundColor: string;
  readonly primaryColor: string;
  readonly colorScheme: ZelvanoColorScheme;
  readonly textTheme: ZelvanoTextTheme;
  readonly appBarTheme: ZelvanoAppBarTheme;
  readonly bottomNavigationBarTheme: ZelvanoBottomNavigationBarTheme;
  readonly disabledColor: string;
  /** The named palette. */
  readonly colors: ZelvanoMultiThemeColorExtension;
}

/**
 * Equal to the palette's `primary` but written separately: a change of brand colour has to be made
 * in both places.
 */
const brandPurple = '#8A6DDE';

/**
 * Takes the palette instead of creating one, so the text roles, the surfaces and `colors` all draw
 * on the same instance.
 */
function lightTheme(colors: ZelvanoMultiThemeColorExtension): ZelvanoThemeData {
  return {
    brightness: 'light',
    fontFamily: poppins,
    scaffoldBackgroundColor: colors.white,
    primaryColor: brandPurple,
    colorScheme: {
      primary: brandPurple,
      onPrimary: colors.white,
      primaryVariant: '#3700B3',
      secondary: '#03DAC6',
      onSecondary: colors.black,
      secondaryVariant: '#018786',
      error: '#B00020',
      onError: colors.white,
      background: colors.white,
      onBackground: colors.black,
      surface: colors.white,
      onSurface: colors.black,
    },
    textTheme: zelvanoTextTheme(colors),
    appBarTheme: { backgroundColor: colors.white, elevation: 0, centerTitle: true },
    bottomNavigationBarTheme: {
      backgroundColor: '#E7E7E7',
      elevation: 16,
      iconSize: 22,
      selectedItemColor: brandPurple,
      unselectedItemColor: '#21242B',
      selectedLabelSize: 12,
      unselectedLabelSize: 11,
      type: 'shifting',
    },
    disabledColor: 'rgba(0, 0, 0, 0.38)',
    colors,
  };
}

/**
 * Starts from a copy of Light and overrides what differs. The spread must come first, since later
 * fields win. It is shallow: `colorScheme` and `appBarTheme` are replaced whole and so are written
 * out in full, while the bottom bar spreads Light's values again to keep its elevation of 16, icon
 * size of 22 and label sizes of 12 and 11.
 */
function darkTheme(light: ZelvanoThemeData): ZelvanoThemeData {
  const { colors } = light;
  return {
    ...light,
    brightness: 'dark',
    scaffoldBackgroundColor: colors.black,
    colorScheme: {
      primary: brandPurple,
      onPrimary: colors.black,
      primaryVariant: '#3700B3',
      secondary: '#03DAC6',
      onSecondary: colors.black,
      secondaryVariant: '#03DAC6',
      error: '#CF6679',
      onError: colors.black,
      background: '#121212',
      onBackground: colors.white,
      surface: '#121212',
      onSurface: colors.white,
    },
    appBarTheme: {
      backgroundColor: colors.black,
      elevation: 0,
      centerTitle: true,
      iconColor: '#3889D0',
      titleTextStyle: { fontFamily: poppins, fontSize: 16, fontWeight: 700, color: colors.white },
    },
    bottomNavigationBarTheme: {
      ...light.bottomNavigationBarTheme,
      backgroundColor: '#F8F8F6',
      unselectedItemColor: '#E25254',
      type: 'fixed',
    },
  };
}

/**
 * Undefined until the first look-up; afterwards it holds the one table for the life of the module.
 */
let themeTable: ReadonlyMap<ZelvanoTheme, ZelvanoThemeData> | undefined;

/** The theme table, created on first use and never changed afterwards. */
export function zelvanoAppThemeData(): ReadonlyMap<ZelvanoTheme, ZelvanoThemeData> {
  if (!themeTable) {
    const light = lightTheme(new ZelvanoMultiThemeColorExtension());
    themeTable = new Map([
      [ZelvanoTheme.Light, light],
      [ZelvanoTheme.Dark, darkTheme(light)],
    ]);
  }
  return themeTable;
}
