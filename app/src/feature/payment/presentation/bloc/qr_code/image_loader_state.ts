import type { Status } from '@/core/configs/status';
import { Equatable } from '@/core/equality/equatable';
import type { ImageSource } from './image_source';

/** Shown in the centre of the QR code until the currency's logo has loaded. */
export const currencyPlaceholderAsset = 'assets/images/currency_place_holder.png';

export class ImageLoaderState extends Equatable {
  readonly status: Status;
  readonly image: ImageSource;

  constructor(fields: { status: Status; image: ImageSource }) {
    super();
    this.status = fields.status;
    this.image = fields.image;
  }
}
