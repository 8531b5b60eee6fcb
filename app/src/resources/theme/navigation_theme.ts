/*
 * Maps the app's theme data onto the theme object React Navigation takes, so headers and cards
 * follow the same colours and font.
 */
import type { Theme } from '@react-navigation/native';

import type { ZelvanoThemeData } from './zelvano_app_theme';
import { fontFamilyFor } from './zelvano_fonts';

/** The navigators' own theme, taken from the app theme so their frames match it. */
export function navigationThemeOf(theme: ZelvanoThemeData): Theme {
  const { colors } = theme;
  // The weight is already in the family name for Poppins, so `fontWeight` stays normal; a bold
  // weight on top could make the platform thicken the face artificially.
  const face = (weight: 400 | 500 | 600 | 700) => ({
    fontFamily: fontFamilyFor(theme.fontFamily, weight),
    fontWeight: 'normal' as const,
  });
  return {
    dark: theme.brightness === 'dark',
    colors: {
      primary: theme.primaryColor,
      background: theme.scaffoldBackgroundColor,
      card: theme.appBarTheme.backgroundColor,
      text: theme.textTheme.bodyMedium.color ?? colors.gray13,
      border: colors.gray3,
      notification: colors.error,
    },
    fonts: { regular: face(400), medium: face(500), bold: face(600), heavy: face(700) },
  };
}
