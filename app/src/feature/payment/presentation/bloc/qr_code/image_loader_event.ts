import { Equatable } from '@/core/equality/equatable';

export abstract class ImageLoaderEvent extends Equatable {}

export class LoadImage extends ImageLoaderEvent {
  /** The network address of the image. */
  readonly imageAddress: string;
  /** Shown while the image loads. */
  readonly placeholderAsset: string;
  readonly errorAsset: string;

  constructor(fields: { imageAddress: string; placeholderAsset: string; errorAsset: string }) {
    super();
    this.imageAddress = fields.imageAddress;
    this.placeholderAsset = fields.placeholderAsset;
    this.errorAsset = fields.errorAsset;
  }
}
