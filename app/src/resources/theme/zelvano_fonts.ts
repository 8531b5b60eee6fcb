import { Poppins_300Light } from '@expo-google-fonts/poppins/300Light';
import { Poppins_400Regular } from '@expo-google-fonts/poppins/400Regular';
import { Poppins_500Medium } from '@expo-google-fonts/poppins/500Medium';
import { Poppins_600SemiBold } from '@expo-google-fonts/poppins/600SemiBold';
import { Poppins_700Bold } from '@expo-google-fonts/poppins/700Bold';
import { loadAsync } from 'expo-font';

import { poppins, type ZelvanoFontWeight } from './zelvano_text_theme';

/** The family name of the app's icon font. */
export const iconFontFamily = 'ZelvanoIconPack';

// Each weight of Poppins is loaded as a family of its own: a custom font cannot pick its face by
// weight on every platform, and asking for a weight the face lacks makes the browser fake it.
const poppinsFaces: Readonly<Record<ZelvanoFontWeight, string>> = {
  300: 'Poppins_300Light',
  400: 'Poppins_400Regular',
  500: 'Poppins_500Medium',
  600: 'Poppins_600SemiBold',
  700: 'Poppins_700Bold',
};

/** The loaded family that draws `family` in `weight`. */
export function fontFamilyFor(family: string, weight: ZelvanoFontWeight): string {
  return family === poppins ? poppinsFaces[weight] : family;
}

/**
 * Loads Poppins in the weights 300 to 700 and the icon font. A font that cannot be loaded never
 * stops start-up: text then falls back to the platform's font.
 */
export async function loadZelvanoFonts(): Promise<void> {
  try {
    await loadAsync({
      [poppinsFaces[300]]: Poppins_300Light,
      [poppinsFaces[400]]: Poppins_400Regular,
      [poppinsFaces[500]]: Poppins_500Medium,
      [poppinsFaces[600]]: Poppins_600SemiBold,
      [poppinsFaces[700]]: Poppins_700Bold,
      [iconFontFamily]: require('../../../assets/fonts/zelvano_icon_pack.ttf'),
    });
  } catch (error) {
    console.log('Fonts could not be loaded:', error);
  }
}
