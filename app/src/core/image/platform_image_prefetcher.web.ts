import { Image } from 'react-native';

import { IImagePrefetcher } from './i_image_prefetcher';

/**
 * Loads into the browser's cache, from which the page's pictures then draw at once. A picture
 * that cannot be loaded or decoded rejects, which reads as false.
 */
export class PlatformImagePrefetcher extends IImagePrefetcher {
  prefetch(address: string): Promise<boolean> {
    return Image.prefetch(address).then(
      () => true,
      () => false,
    );
  }
}
