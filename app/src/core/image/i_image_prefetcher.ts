/** Loads network images ahead of showing them. */
export abstract class IImagePrefetcher {
  /** Resolves true once the image at `address` is ready to show, false when it cannot load. */
  abstract prefetch(address: string): Promise<boolean>;
}
