import { Equatable } from '@/core/equality/equatable';

/** Where an image comes from: an asset of the app or a network address. */
export abstract class ImageSource extends Equatable {}

/** An image bundled with the app, by its asset path. */
export class AssetImage extends ImageSource {
  constructor(readonly name: string) {
    super();
  }
}

export class NetworkImage extends ImageSource {
  constructor(readonly address: string) {
    super();
  }
}
