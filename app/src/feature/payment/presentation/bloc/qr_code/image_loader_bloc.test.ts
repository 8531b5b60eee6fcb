/*
 * Drives the bloc with a prefetcher that leaves each promise pending until the test settles it, so
 * the loading state and the outcome can be checked apart. Before each test a new bloc is
 * subscribed to and then given the logo to load, so a case starts with one state in `published`.
 * The last table needs no load and compares states by value.
 */
import { ErrorStatus, LoadingStatus, SuccessStatus } from '@/core/configs/status';
import { IImagePrefetcher } from '@/core/image/i_image_prefetcher';
import { ImageLoaderBloc } from './image_loader_bloc';
import { LoadImage } from './image_loader_event';
import { ImageLoaderState } from './image_loader_state';
import { AssetImage, NetworkImage } from './image_source';

const placeholder = 'assets/images/currency_place_holder.png';
const logo = 'https://cdn.example/btc.png';

/** A prefetcher whose loads the test finishes by hand. */
class ManualPrefetcher extends IImagePrefetcher {
  readonly requested: string[] = [];
  /**
   * One entry for each load still pending: true or false resolves its promise, an Error rejects
   * it.
   */
  private finishers: ((outcome: boolean | Error) => void)[] = [];

  prefetch(address: string): Promise<boolean> {
    this.requested.push(address);
    return new Promise((resolve, reject) => {
      this.finishers.push((outcome) =>
        outcome instanceof Error ? reject(outcome) : resolve(outcome),
      );
    });
  }

  finish(outcome: boolean | Error): Promise<void> {
    for (const finisher of this.finishers.splice(0)) finisher(outcome);
    // The zero timeout runs after the promise callbacks already due, so the bloc has published its
    // outcome before the awaiting test goes on.
    return new Promise((resolve) => setTimeout(resolve, 0));
  }
}

let prefetcher: ManualPrefetcher;
let bloc: ImageLoaderBloc;
let published: ImageLoaderState[];

beforeEach(async () => {
  prefetcher = new ManualPrefetcher();
  bloc = new ImageLoaderBloc(prefetcher);
  published = [];
  bloc.subscribe((state) => published.push(state));
  // This await ends while the load is pending because the handler does not return the prefetch
  // promise; otherwise setup would wait for a `finish` that comes only later.
  await bloc.add(
    new LoadImage({ imageAddress: logo, placeholderAsset: placeholder, errorAsset: placeholder }),
  );
});

afterEach(() => bloc.close());

describe('ImageLoaderBloc', () => {
  it('shows the placeholder while the logo loads', () => {
    expect(prefetcher.requested).toEqual([logo]);
    expect(published).toHaveLength(1);
    expect(published[0]?.status).toBeInstanceOf(LoadingStatus);
    expect(published[0]?.image.equals(new AssetImage(placeholder))).toBe(true);
  });

  it('publishes the network image once it has loaded, after the handler has returned', async () => {
    await prefetcher.finish(true);

    expect(published).toHaveLength(2);
    expect(bloc.state.status).toBeInstanceOf(SuccessStatus);
    expect(bloc.state.image.equals(new NetworkImage(logo))).toBe(true);
  });

  it.each([
    ['cannot be loaded', false],
    ['fails with an error', new Error('404')],
  ])('keeps the placeholder with an empty error when the logo %s', async (_name, outcome) => {
    await prefetcher.finish(outcome);

    expect(published).toHaveLength(2);
    expect(bloc.state.status).toBeInstanceOf(ErrorStatus);
    expect((bloc.state.status as ErrorStatus).failure.message).toBe('');
    expect(bloc.state.image.equals(new AssetImage(placeholder))).toBe(true);
  });

  it('publishes nothing once closed', async () => {
    // `afterEach` closes this bloc again, so `close` has to accept a second call.
    bloc.close();

    await prefetcher.finish(true);

    expect(published).toHaveLength(1);
  });

  // The third row gives both kinds the same string, so equality must depend on the class as well
  // as the field.
  it.each([
    ['assets of the same name', new AssetImage(placeholder), new AssetImage(placeholder), true],
    ['network images of the same address', new NetworkImage(logo), new NetworkImage(logo), true],
    ['an asset and a network image', new AssetImage(logo), new NetworkImage(logo), false],
    ['network images of different addresses', new NetworkImage(logo), new NetworkImage('x'), false],
  ])('compares states holding %s', (_name, first, second, equal) => {
    const status = new SuccessStatus();

    expect(
      new ImageLoaderState({ status, image: first }).equals(
        new ImageLoaderState({ status, image: second }),
      ),
    ).toBe(equal);
  });
});
