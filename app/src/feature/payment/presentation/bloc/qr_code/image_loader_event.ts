import { Equatable } from '@/core/equality/equatable';
import { field, withFields } from '@/core/fields/with_fields';

export abstract class ImageLoaderEvent extends Equatable {}

export class LoadImage extends withFields(ImageLoaderEvent, {
  /** The network address of the image. */
  imageAddress: field<string>(),
  /** Shown while the image loads. */
  placeholderAsset: field<string>(),
  errorAsset: field<string>(),
}) {}
