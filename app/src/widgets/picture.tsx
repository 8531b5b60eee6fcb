import { Image } from 'expo-image';

import type { PictureProps } from './picture_props';

export type { PictureProps, PictureSource } from './picture_props';

/** A picture from the app's assets or the network; on Android and iOS drawn by expo-image. */
export function Picture({ onError, ...props }: PictureProps) {
  return <Image {...props} onError={onError && (() => onError())} />;
}
