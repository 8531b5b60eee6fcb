import { IImagePrefetcher } from './i_image_prefetcher';

/**
 * Loads into the browser's cache, from which the page's pictures then draw at once. A picture
 * that cannot be loaded or decoded reads as false.
 *
 * Not react-native-web's `Image.prefetch`: it keeps every image element it made in a table it
 * never empties, so each payment's currency logos stayed in memory for the tab's life. This
 * element is let go once the picture is decoded.
 */
export class PlatformImagePrefetcher extends IImagePrefetcher {
  prefetch(address: string): Promise<boolean> {
    const image = new window.Image();
    image.src = address;
    return image.decode().then(
      () => true,
      () => false,
    );
  }
}
