import type { ComponentType } from 'react';

import { KitGalleryPage } from './kit_gallery_page';

/** The web build always carries the kit gallery, at "/kit". */
export const kitGalleryPage: ComponentType | undefined = KitGalleryPage;
