/*
 * Drives a real TipOfferBloc over a real ProfileRepository, with only the request layer faked, and
 * checks which tip offer goes out with each confirmed amount. Every state the bloc publishes is
 * collected in order, and the tests look at the confirmations among them and at how many requests
 * were made. The repository and its requests are shared by all tests, while the bloc is new for
 * each, so the recorded calls and the hold are reset before every one. Timing is part of what is
 * tested: events left without an await overlap on purpose.
 */
import { Failure } from '@/core/configs/failure';
import { ErrorStatus, InitialStatus, SuccessStatus } from '@/core/configs/status';
import { locator } from '@/core/di/locator';
import { ProfileRepository } from '@/feature/profile/domain/profile_repository';
import { FakeApiRequestManager } from '@/test_support/fake_api_request_manager';
import { TipOfferBloc, tipReadWaitMs } from './tip_offer_bloc';
import { ConfirmAmount, LoadTipOffer } from './tip_offer_event';
import { AmountConfirmedState, type TipOfferState } from './tip_offer_state';

/** The fake, whose profile read can be held until the test lets it answer. */
class HeldRequests extends FakeApiRequestManager {
  hold: Promise<void> | null = null;

  override async getRequest(path: string) {
    // The promise is picked up when the read starts, so setting `hold` to null later frees only
    // the reads that come after; this one still needs the promise to resolve.
    if (this.hold) await this.hold;
    return super.getRequest(path);
  }
}

const requests = new HeldRequests();
const profilePath = '/order/deposit/gatewayInfo';
/**
 * `tips` is spliced in just before the closing brace, so a value that adds fields must bring its
 * own leading comma.
 */
const profile = (tips: string) =>
  `{"logo": "", "businessName": "Corner Cafe", "email": "cafe@shop.test", "currencies": []${tips}}`;

let bloc: TipOfferBloc;
let published: TipOfferState[];

// Registered before any bloc is built, because TipOfferBloc takes its repository from the locator
// while it is being constructed.
beforeAll(() => locator.register(ProfileRepository, new ProfileRepository(requests)));

beforeEach(() => {
  requests.calls.length = 0;
  requests.hold = null;
  // A new bloc starts in the initial status with its confirmation count at zero, which the
  // read-ahead and counting tests rely on.
  bloc = new TipOfferBloc();
  published = [];
  bloc.subscribe((state) => published.push(state));
});

afterEach(() => bloc.close());

/**
 * The loading and loaded states are published too and are filtered out here. The list is worked
 * out on each call, so call it again after a further step.
 */
const confirmations = () =>
  published.filter((state): state is AmountConfirmedState => state instanceof AmountConfirmedState);

describe('TipOfferBloc', () => {
  // Tips on without presets gives an offer with an empty list, not null: the tip step still
  // follows, while null means that no tip is offered.
  it.each([
    {
      case: 'tips on',
      tips: ', "tipsEnabled": true, "tipPercentages": [10, 15, 20]',
      offer: { percentages: [10, 15, 20] },
    },
    {
      case: 'tips on without presets',
      tips: ', "tipsEnabled": true, "tipPercentages": []',
      offer: { percentages: [] },
    },
    { case: 'tips off', tips: ', "tipsEnabled": false, "tipPercentages": []', offer: null },
    { case: 'a gateway that says nothing of tips', tips: '', offer: null },
  ])('confirms an amount with the merchant’s offer for $case', async ({ tips, offer }) => {
    requests.reply(profilePath, profile(tips));
    // No read was started ahead, so the confirmation starts it and waits for it.
    await bloc.add(new ConfirmAmount({ amount: '20' }));
    expect(confirmations().map(({ amount, offer: given }) => ({ amount, offer: given }))).toEqual([
      { amount: '20', offer },
    ]);
  });

  it('asks nothing before the cashier keys, reads once ahead, and not again per payment', async () => {
    expect(bloc.state.status).toBeInstanceOf(InitialStatus);
    expect(requests.calls).toEqual([]);
    requests.reply(profilePath, profile(', "tipsEnabled": true, "tipPercentages": [15]'));
    void bloc.add(new LoadTipOffer());
    // The status is no longer initial, so this second load gets the read in flight, and awaiting
    // it awaits the first one.
    await bloc.add(new LoadTipOffer());
    await bloc.add(new ConfirmAmount({ amount: '20' }));
    await bloc.add(new ConfirmAmount({ amount: '20' }));
    expect(requests.calls).toHaveLength(1);
    // The same amount twice is two payments: each confirmation is published.
    expect(confirmations().map((state) => state.confirmation)).toEqual([1, 2]);
  });

  it('waits for the read in flight before it decides', async () => {
    requests.reply(profilePath, profile(', "tipsEnabled": true, "tipPercentages": [10]'));
    // Not awaited, so that the confirmation meets a read that is still running.
    void bloc.add(new LoadTipOffer());
    await bloc.add(new ConfirmAmount({ amount: '7.5' }));
    expect(confirmations()[0]?.offer).toEqual({ percentages: [10] });
  });

  it('confirms once for a tap and a key at once', async () => {
    requests.reply(profilePath, profile(''));
    const first = bloc.add(new ConfirmAmount({ amount: '20' }));
    await bloc.add(new ConfirmAmount({ amount: '20' }));
    // The second confirmation returns at once because the first is still under way, so the first
    // must be awaited before its state can be counted.
    await first;
    expect(confirmations()).toHaveLength(1);
  });

  it('offers no tip while the setting cannot be read, and reads it again beside the next payment', async () => {
    requests.fail(profilePath, new Failure('Service Unavailable'));
    await bloc.add(new LoadTipOffer());
    expect(bloc.state.status).toBeInstanceOf(ErrorStatus);
    // A read ahead that failed is not repeated key by key.
    await bloc.add(new LoadTipOffer());
    expect(requests.calls).toHaveLength(1);

    // Next does not wait for the second try: this payment opens without a tip.
    requests.reply(profilePath, profile(', "tipsEnabled": true, "tipPercentages": [20]'));
    await bloc.add(new ConfirmAmount({ amount: '20' }));
    expect(confirmations().at(-1)?.offer).toBeNull();
    // The second read was started without being awaited; one turn of the timer queue lets it
    // finish before the calls are counted.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(requests.calls).toHaveLength(2);

    await bloc.add(new ConfirmAmount({ amount: '20' }));
    expect(confirmations().at(-1)?.offer).toEqual({ percentages: [20] });
    expect(confirmations().at(-1)?.status).toBeInstanceOf(SuccessStatus);
    expect(requests.calls).toHaveLength(2);
  });

  it('opens without a tip rather than wait long for a slow read, and offers tips once it lands', async () => {
    jest.useFakeTimers();
    try {
      let answer = () => undefined as void;
      requests.hold = new Promise<void>((resolve) => {
        answer = resolve;
      });
      requests.reply(profilePath, profile(', "tipsEnabled": true, "tipPercentages": [15]'));
      void bloc.add(new LoadTipOffer());
      const confirmed = bloc.add(new ConfirmAmount({ amount: '20' }));
      // With the wait at 1500 ms, nothing is confirmed at 1499; the next millisecond ends the
      // wait, and the offer is still null because the read has not answered.
      await jest.advanceTimersByTimeAsync(tipReadWaitMs - 1);
      expect(confirmations()).toEqual([]);
      await jest.advanceTimersByTimeAsync(1);
      await confirmed;
      expect(confirmations().map((state) => state.offer)).toEqual([null]);

      requests.hold = null;
      answer();
      await jest.advanceTimersByTimeAsync(0);
      await bloc.add(new ConfirmAmount({ amount: '20' }));
      expect(confirmations().at(-1)?.offer).toEqual({ percentages: [15] });
      // Still one call: the wait gave up on the read without cancelling it, and its late answer
      // served the second payment.
      expect(requests.calls).toHaveLength(1);
    } finally {
      // Restored even when an expectation fails, so the fake clock does not leak into later tests.
      jest.useRealTimers();
    }
  });
});
