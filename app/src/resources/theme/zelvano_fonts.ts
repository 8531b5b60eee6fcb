import { Poppins_300Light } from '@expo-google-fonts/poppins/300Light';
import { Poppins_400Regular } from '@expo-google-fonts/poppins/400Regular';
import { Poppins_500Medium } from '@expo-google-fonts/poppins/500Medium';
import { Poppins_600SemiBold } from '@expo-google-fonts/poppins/600SemiBold';
import { Poppins_700Bold } from '@expo-google-fonts/poppins/700Bold';
import { FontDisplay, loadAsync } from 'expo-font';

import { withSystemFontFallback } from './system_font_fallback';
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

/** The loaded family that draws `family` in `weight`, with the system's font behind it. */
export function fontFamilyFor(family: string, weight: ZelvanoFontWeight): string {
  return family === poppins ? withSystemFontFallback(poppinsFaces[weight]) : family;
}

// Text is drawn at once in the system's font and takes Poppins when it arrives, never shown
// invisible while a slow link brings it. Icons wait for their own font instead: a private-use
// code point has nothing to fall back to.
const poppinsFace = (face: number) => ({ uri: face, display: FontDisplay.SWAP });

/**
 * Loads Poppins in the weights 300 to 700 and the icon font. A font that cannot be loaded never
 * stops start-up: text then keeps the platform's font until the font arrives, if ever.
 */
export async function loadZelvanoFonts(): Promise<void> {
  try {
    await loadAsync({
      [poppinsFaces[300]]: poppinsFace(Poppins_300Light),
      [poppinsFaces[400]]: poppinsFace(Poppins_400Regular),
      [poppinsFaces[500]]: poppinsFace(Poppins_500Medium),
      [poppinsFaces[600]]: poppinsFace(Poppins_600SemiBold),
      [poppinsFaces[700]]: poppinsFace(Poppins_700Bold),
      [iconFontFamily]: {
        uri: require('../../../assets/fonts/zelvano_icon_pack.ttf'),
        display: FontDisplay.BLOCK,
      },
    });
  } catch (error) {
    console.log('Fonts not loaded in time; text keeps the system font until they arrive:', error);
  }
}
