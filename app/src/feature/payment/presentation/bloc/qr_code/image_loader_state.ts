import type { Status } from '@/core/configs/status';
import { Equatable } from '@/core/equality/equatable';
import { field, withFields } from '@/core/fields/with_fields';
import type { ImageSource } from './image_source';

/** Shown in the centre of the QR code until the currency's logo has loaded. */
export const currencyPlaceholderAsset = 'assets/images/currency_place_holder.png';

export class ImageLoaderState extends withFields(Equatable, {
  status: field<Status>(),
  image: field<ImageSource>(),
}) {}
