/*
 * Drives the profile's state holder against a fake request manager and checks the sequence of
 * states it publishes. Replies or failures are queued before the holder is created, because
 * creation itself starts a load. The tests then let that load finish and compare what a subscriber
 * saw.
 */
import { Failure } from '@/core/configs/failure';
import { ErrorStatus, LoadingStatus, SuccessStatus } from '@/core/configs/status';
import { locator } from '@/core/di/locator';
import { FakeApiRequestManager } from '@/test_support/fake_api_request_manager';
import { UserInfoModel } from '@/feature/profile/data/models/user_info';
import { ProfileRepository } from '@/feature/profile/domain/profile_repository';
import { ProfileBloc } from './profile_bloc';
import { GetUserInfoRequested } from './profile_event';
import type { ProfileState } from './profile_state';

const path = '/order/deposit/gatewayInfo';
const profile = '{"logo": "bG9nbw==", "businessName": "Corner Café", "email": "shop@corner.test"}';
const requests = new FakeApiRequestManager();

// The holder looks its repository up in the locator while it is constructed, so registration has
// to come before the first test creates one.
beforeAll(() => locator.register(ProfileRepository, new ProfileRepository(requests)));

/** The holder's states as a view sees them: the current one, then every one published later. */
function watch(bloc: ProfileBloc): ProfileState[] {
  // A subscription reports later states only, so the current one is put in by hand as the first
  // entry.
  const seen = [bloc.state];
  bloc.subscribe((state) => seen.push(state));
  return seen;
}

/**
 * A zero timeout fires after the promise callbacks already pending, which is enough for the faked
 * request and its decoding to complete.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('ProfileBloc', () => {
  it('loads the profile on creation, without any outside event', async () => {
    requests.reply(path, profile);
    // The fake is shared by the tests and its call list keeps growing, so only calls made after
    // this point are compared.
    const calls = requests.calls.length;

    const seen = watch(new ProfileBloc());
    await settle();

    expect(requests.calls.slice(calls)).toEqual([{ method: 'GET', path }]);
    expect(seen.map((state) => state.status)).toEqual([new LoadingStatus(), new SuccessStatus()]);
    expect(seen[1]?.userInfo).toBeInstanceOf(UserInfoModel);
    expect(seen[1]?.userInfo?.businessName).toBe('Corner Café');
  });

  it.each([
    ['the server failure unchanged', new Failure('Gateway not found'), 'Gateway not found'],
    ['any other error as "Unknown Error"', new TypeError('socket hang up'), 'Unknown Error'],
  ])('ends in an error state carrying %s', async (_name, error, message) => {
    requests.fail(path, error);

    const seen = watch(new ProfileBloc());
    await settle();

    const last = seen.at(-1);
    expect(last?.status).toBeInstanceOf(ErrorStatus);
    expect((last?.status as ErrorStatus).failure.message).toBe(message);
    expect(last?.userInfo).toBeNull();
  });

  it('reports an unreadable profile as "Unknown Error"', async () => {
    requests.reply(path, '{"logo": null, "businessName": "B", "email": "e"}');

    const bloc = new ProfileBloc();
    await settle();

    expect((bloc.state.status as ErrorStatus).failure.message).toBe('Unknown Error');
  });

  it('passes through loading again on a refresh, so the old profile is not shown', async () => {
    // One reply serves the load on creation, the other the refresh.
    requests.reply(path, profile).reply(path, profile);
    const bloc = new ProfileBloc();
    await settle();
    const first = bloc.state.userInfo;
    const seen = watch(bloc);

    await bloc.add(new GetUserInfoRequested());

    expect(seen.map((state) => state.status.constructor)).toEqual([
      SuccessStatus,
      LoadingStatus,
      SuccessStatus,
    ]);
    // A different instance shows that the reply was decoded anew and the earlier record was not
    // reused.
    expect(seen[2]?.userInfo).not.toBe(first);
  });

  it('publishes a repeated failure again', async () => {
    const failure = new Failure('Gateway not found');
    requests.fail(path, failure).fail(path, failure);
    const bloc = new ProfileBloc();
    await settle();
    const seen = watch(bloc);

    await bloc.add(new GetUserInfoRequested());

    // The loading state between the two errors makes the second one a visible change, even though
    // both carry the same failure.
    expect(seen.map((state) => state.status.constructor)).toEqual([
      ErrorStatus,
      LoadingStatus,
      ErrorStatus,
    ]);
  });
});
