import { Image } from 'expo-image';

import { IImagePrefetcher } from './i_image_prefetcher';

/** Loads into expo-image's cache, from which its image views then draw at once. */
export class PlatformImagePrefetcher extends IImagePrefetcher {
  prefetch(address: string): Promise<boolean> {
    return Image.prefetch(address);
  }
}
