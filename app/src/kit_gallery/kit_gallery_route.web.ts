import type { ComponentType } from 'react';

import { deferredChunk } from '@/widgets/deferred_chunk';

/**
 * The web build carries the kit gallery, at "/kit", as a chunk of its own: fetched only when
 * that address is opened, never by the till's own start.
 */
export const kitGalleryPage: ComponentType | undefined = deferredChunk(
  () => import('./kit_gallery_page'),
).page((module) => module.KitGalleryPage);
