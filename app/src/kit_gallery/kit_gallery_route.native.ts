import type { ComponentType } from 'react';

/**
 * The kit gallery's screen in a development build, and nothing in a release: the bundler drops
 * the `require` when it folds `__DEV__` to false, so no gallery code ships to a store.
 */
export const kitGalleryPage: ComponentType | undefined = __DEV__
  ? // eslint-disable-next-line @typescript-eslint/no-require-imports
    (require('./kit_gallery_page') as typeof import('./kit_gallery_page')).KitGalleryPage
  : undefined;
