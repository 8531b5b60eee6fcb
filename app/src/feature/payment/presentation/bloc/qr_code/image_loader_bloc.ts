/*
 * Turns a LoadImage event into two published states: first the placeholder as loading, then either
 * the network image as success or the same placeholder as error. The prefetcher only answers
 * whether the address could be loaded; the state carries that address, not image data. The handler
 * leaves the load running, so the outcome goes through `emit` after the handler has returned.
 */
import { Bloc, type Emitter } from '@/core/bloc/bloc';
import { Failure } from '@/core/configs/failure';
import { ErrorStatus, InitialStatus, LoadingStatus, SuccessStatus } from '@/core/configs/status';
import { PlatformImagePrefetcher } from '@/core/image/platform_image_prefetcher';
import type { IImagePrefetcher } from '@/core/image/i_image_prefetcher';
import { LoadImage, type ImageLoaderEvent } from './image_loader_event';
import { currencyPlaceholderAsset, ImageLoaderState } from './image_loader_state';
import { AssetImage, NetworkImage } from './image_source';

/** Loads the logo drawn in the centre of the QR code, showing the placeholder until then. */
export class ImageLoaderBloc extends Bloc<ImageLoaderEvent, ImageLoaderState> {
  constructor(private readonly prefetcher: IImagePrefetcher = new PlatformImagePrefetcher()) {
    super(
      new ImageLoaderState({
        status: new InitialStatus(),
        image: new AssetImage(currencyPlaceholderAsset),
      }),
    );
    this.mapEventToState();
  }

  private mapEventToState(): void {
    this.on(LoadImage, (event, emit) => this.loadImage(event, emit));
  }

  /** Returns at once; the outcome is published whenever the image has loaded or failed. */
  private loadImage(event: LoadImage, emit: Emitter<ImageLoaderState>): void {
    const placeholder = new AssetImage(event.placeholderAsset);
    emit(new ImageLoaderState({ status: new LoadingStatus(), image: placeholder }));
    const failed = () =>
      emit(new ImageLoaderState({ status: new ErrorStatus(new Failure('')), image: placeholder }));
    // `failed` is the second argument of `then`, so it handles a rejected prefetch but not an
    // error thrown while publishing the success; a false answer reaches it through the first
    // callback.
    this.prefetcher.prefetch(event.imageAddress).then((loaded) => {
      if (!loaded) return failed();
      emit(
        new ImageLoaderState({
          status: new SuccessStatus(),
          image: new NetworkImage(event.imageAddress),
        }),
      );
    }, failed);
  }
}
