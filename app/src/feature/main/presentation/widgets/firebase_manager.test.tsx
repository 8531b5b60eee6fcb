/*
 * Drives the in-app push banner from the arrival of a message to its removal, with a scripted push
 * service in place of a real one. `start` wraps the service in an `Fcm`, optionally registers a
 * home shell and renders `FireBaseManager` around an `OverlayHost`; `send` then goes through the
 * subscription that the component made. Timers are faked, so a banner's lifetime is stepped with
 * `advance`. The current service and the home shell's detach function are module variables shared
 * by the tests, and the clean-up after each test resets the shell and drains the timers.
 */
import { act, render, screen } from '@testing-library/react-native';

import { Fcm } from '@/core/fcm/fcm';
import type {
  IPushMessagingClient,
  IPushMessagingService,
  PushMessage,
} from '@/core/fcm/push_messaging';
import { ConstKeeper } from '@/resources/const_keeper';
import { overlayDuration, overlayFadeDuration } from '@/utils/toast_overlay';
import { OverlayHost } from '@/widgets/overlay_host';
import { FireBaseManager } from './firebase_manager';

/** A push service whose foreground messages the test sends. */
class ScriptedPushService implements IPushMessagingService, IPushMessagingClient {
  /**
   * Filled by `onMessage.listen` and emptied by the function that returns, so its size tells
   * whether the component is subscribed.
   */
  private readonly listeners = new Set<(message: PushMessage) => void>();
  tokenFails = false;

  async initializeApp() {}
  messaging() {
    // One object plays both service and client, so `tokenFails` and the listeners are shared by
    // the two roles.
    return this;
  }
  async getToken() {
    if (this.tokenFails) throw new Error('no registration token');
    return 'device-token';
  }
  async setForegroundPresentationOptions() {}
  async requestPermission() {
    return 'granted';
  }
  readonly onMessage = {
    listen: (listener: (message: PushMessage) => void) => {
      this.listeners.add(listener);
      return () => this.listeners.delete(listener);
    },
  };
  send(message: PushMessage) {
    // Wrapped in `act` so that state updates caused by a listener are rendered before the next
    // assertion reads the screen.
    act(() => this.listeners.forEach((listener) => listener(message)));
  }
  get listening() {
    return this.listeners.size;
  }
}

/**
 * Empty but truthy, which is enough to pass the component's check for an Android part.
 */
const android = {};
let service: ScriptedPushService;
let leaveHome: () => void = () => undefined;

async function start(options: { onHome: boolean; tokenFails?: boolean }) {
  service = new ScriptedPushService();
  service.tokenFails = options.tokenFails ?? false;
  const fcm = new Fcm(service);
  await fcm.initFcm();
  if (options.onHome) leaveHome = ConstKeeper.mainScaffoldKey.attach({ dispatch: () => undefined });
  render(<FireBaseManager fcm={fcm} child={<OverlayHost />} />);
  // The component subscribes after an awaited token request, so the pending promises are flushed
  // here; a message sent earlier would find no listener.
  await act(async () => undefined);
}

function advance(milliseconds: number) {
  act(() => jest.advanceTimersByTime(milliseconds));
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  leaveHome();
  // Reset so that a later test which attaches no home shell does not call this test's detach
  // function again.
  leaveHome = () => undefined;
  // A pass runs just the timers pending when it starts, so the second one catches those scheduled
  // by the first. Both must come before real timers return.
  act(() => jest.runOnlyPendingTimers());
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

describe('in-app push banners', () => {
  // With neither part given, the placeholder appears twice, which is why the line-limit check
  // takes the last match: the body is rendered after the title.
  it.each`
    case          | title      | body      | shownTitle | shownBody
    ${'no body'}  | ${'Hello'} | ${null}   | ${'Hello'} | ${'---'}
    ${'no title'} | ${null}    | ${'Body'} | ${'---'}   | ${'Body'}
    ${'neither'}  | ${null}    | ${null}   | ${'---'}   | ${'---'}
    ${'both'}     | ${'Hello'} | ${'Body'} | ${'Hello'} | ${'Body'}
  `(
    'with $case shows "$shownTitle" over "$shownBody"',
    async ({ title, body, shownTitle, shownBody }) => {
      await start({ onHome: true });
      service.send({ notification: { title, body, android } });
      const banner = screen.getByTestId('push-notification');
      expect(banner).toBeTruthy();
      // The pattern matches any non-empty text, so the exact comparison also proves the order and
      // that nothing else is written on screen.
      const texts = screen.getAllByText(/.+/).map((text) => text.props.children);
      expect(texts).toEqual([shownTitle, shownBody]);
      // A long body stops after three lines with an ellipsis.
      expect(screen.getAllByText(shownBody).at(-1)?.props).toMatchObject({
        numberOfLines: 3,
        ellipsizeMode: 'tail',
      });
    },
  );

  it('replaces a banner by the next one, which stays 3 seconds from its own arrival', async () => {
    await start({ onHome: true });
    service.send({ notification: { title: 'First', body: 'one', android } });
    advance(1000);
    service.send({ notification: { title: 'First', body: 'one', android } });
    expect(screen.getAllByTestId('push-notification')).toHaveLength(1);
    // The clock now stands 1 ms before the second banner's time is up and 999 ms after the first
    // one's, so a timer left over from the first would already have ended the display.
    advance(overlayDuration - 1);
    expect(screen.getByText('First')).toBeTruthy();
    advance(1 + overlayFadeDuration);
    expect(screen.queryByTestId('push-notification')).toBeNull();
  });

  it.each<[string, PushMessage]>([
    ['without a notification part', {}],
    ['without an Android part', { notification: { title: 'iOS only', body: 'x' } }],
  ])('ignores a message %s', async (_case, message) => {
    await start({ onHome: true });
    service.send(message);
    expect(screen.queryByTestId('push-notification')).toBeNull();
  });

  it('never shows a message that arrives while no home shell exists, not even later', async () => {
    await start({ onHome: false });
    service.send({ notification: { title: 'During login', body: 'x', android } });
    expect(screen.queryByTestId('push-notification')).toBeNull();
    leaveHome = ConstKeeper.mainScaffoldKey.attach({ dispatch: () => undefined });
    advance(overlayDuration * 2);
    expect(screen.queryByText('During login')).toBeNull();
    // The subscription was made without a home shell and still works, because the shell is looked
    // up when a message arrives, not when the component mounts.
    service.send({ notification: { title: 'On home', body: 'x', android } });
    expect(screen.getByText('On home')).toBeTruthy();
  });

  it('runs without banners when no registration token can be had', async () => {
    await start({ onHome: true, tokenFails: true });
    // The rejected token request skips `listen`, and the component swallows the error.
    expect(service.listening).toBe(0);
  });

  it('runs without banners when the push set-up failed at start', async () => {
    const fcm = new Fcm({
      initializeApp: () => Promise.reject(new Error('No Firebase App has been created')),
      messaging: () => {
        throw new Error('unreachable');
      },
    });
    // Must be in place before `initFcm`, which reports the failed set-up to the log instead of
    // throwing.
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await fcm.initFcm();
    expect(log).toHaveBeenCalledWith(
      'Push messaging is not available:',
      'No Firebase App has been created',
    );
    log.mockRestore();
    // With both left undefined, the component returns before it asks for a token.
    expect(fcm.messaging).toBeUndefined();
    expect(fcm.onMessage).toBeUndefined();
    render(<FireBaseManager fcm={fcm} child={<OverlayHost />} />);
    await act(async () => undefined);
    expect(screen.queryByTestId('push-notification')).toBeNull();
  });
});
