import { Image, type ImageURISource } from 'react-native';

import type { PictureProps } from './picture_props';

export type { PictureProps, PictureSource } from './picture_props';

// The app names one file per picture, never a list of sizes.
type SingleSource = number | ImageURISource;

const resizeModes = { fill: 'stretch', contain: 'contain' } as const;

/**
 * A picture from the app's assets or the network; in the browser drawn by the page's own image
 * element, which caches as every picture of the page does, without a second image library.
 */
export function Picture({ source, placeholder, contentFit, onError, ...props }: PictureProps) {
  return (
    <Image
      {...props}
      source={source as SingleSource}
      defaultSource={placeholder as SingleSource | undefined}
      resizeMode={resizeModes[contentFit]}
      onError={onError && (() => onError())}
    />
  );
}
