import { PixelRatio, Platform, type ImageSourcePropType } from 'react-native';

/**
 * A picture's file for the screen's density. The web build names every picture by its 1x file,
 * which a 2x or 3x screen would draw blurred beside sharp text; the bundle holds the @2x and @3x
 * files next to it, so the name is changed to the one that matches. Elsewhere the platform
 * picks the density itself.
 */
export function densityMatched(
  source: ImageSourcePropType,
  density = PixelRatio.get(),
  platform: string = Platform.OS,
): ImageSourcePropType {
  if (platform !== 'web' || typeof source !== 'object' || Array.isArray(source)) return source;
  const uri = (source as { uri?: unknown }).uri;
  if (typeof uri !== 'string' || !/\.png$/.test(uri) || /@\dx\.png$/.test(uri)) return source;
  const scale = density > 2 ? 3 : density > 1 ? 2 : 1;
  return scale === 1 ? source : { ...source, uri: uri.replace(/\.png$/, `@${scale}x.png`) };
}

/** The app's pictures, by the names the screens use. */
export const ZelvanoImages = {
  waveSplash: densityMatched(require('../../assets/images/wave_splash.png')),
  zelvanoLogoText: densityMatched(require('../../assets/images/zelvano_logo_text.png')),
  iconLogo: densityMatched(require('../../assets/images/icon_logo.png')),
  currencyPlaceHolder: densityMatched(require('../../assets/images/currency_place_holder.png')),
  merchantLogoPlaceHolder: densityMatched(
    require('../../assets/images/merchant_logo_place_holder.png'),
  ),
  transactionCompleted: densityMatched(require('../../assets/images/transaction_completed.png')),
  timeOutErrorBlue: densityMatched(require('../../assets/images/time_out_error_blue.png')),
  timeOutErrorRed: densityMatched(require('../../assets/images/time_out_error_red.png')),
  notifLogo: densityMatched(require('../../assets/images/notif_logo.png')),
} as const satisfies Record<string, ImageSourcePropType>;

export type ZelvanoImageName = keyof typeof ZelvanoImages;

/** The asset path a screen names a picture by, e.g. "assets/images/wave_splash.png". */
export function assetPathOf(name: ZelvanoImageName): string {
  const snake = name.replace(/[A-Z]/g, (letter) => `_${letter.toLowerCase()}`);
  return `assets/images/${snake}.png`;
}

/** The picture at an asset path such as "assets/images/currency_place_holder.png". */
export function imageAtAssetPath(path: string): ImageSourcePropType | undefined {
  const name = (Object.keys(ZelvanoImages) as ZelvanoImageName[]).find(
    (candidate) => assetPathOf(candidate) === path,
  );
  return name === undefined ? undefined : ZelvanoImages[name];
}
