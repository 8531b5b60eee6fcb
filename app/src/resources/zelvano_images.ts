import type { ImageSourcePropType } from 'react-native';

/** The app's pictures, by the names the screens use. */
export const ZelvanoImages = {
  waveSplash: require('../../assets/images/wave_splash.png'),
  zelvanoLogoText: require('../../assets/images/zelvano_logo_text.png'),
  iconLogo: require('../../assets/images/icon_logo.png'),
  currencyPlaceHolder: require('../../assets/images/currency_place_holder.png'),
  merchantLogoPlaceHolder: require('../../assets/images/merchant_logo_place_holder.png'),
  transactionCompleted: require('../../assets/images/transaction_completed.png'),
  timeOutErrorBlue: require('../../assets/images/time_out_error_blue.png'),
  timeOutErrorRed: require('../../assets/images/time_out_error_red.png'),
  notifLogo: require('../../assets/images/notif_logo.png'),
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
