import { FontDisplay, loadAsync } from 'expo-font';

import { poppinsFaceFiles } from './poppins_face_files';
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
 * Loads Poppins in the weights the platform's build carries and the icon font. A font that
 * cannot be loaded never stops start-up: text then keeps the platform's font until the font
 * arrives, if ever.
 */
export async function loadZelvanoFonts(): Promise<void> {
  const faces = Object.entries(poppinsFaceFiles).map(([weight, file]) => [
    poppinsFaces[Number(weight) as ZelvanoFontWeight],
    poppinsFace(file),
  ]);
  try {
    await loadAsync({
      ...Object.fromEntries(faces),
      [iconFontFamily]: {
        uri: require('../../../assets/fonts/zelvano_icon_pack.ttf'),
        display: FontDisplay.BLOCK,
      },
    });
  } catch (error) {
    console.log('Fonts not loaded in time; text keeps the system font until they arrive:', error);
  }
}
