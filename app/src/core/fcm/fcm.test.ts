/*
 * Checks that the two calls initFcm starts without waiting, for the presentation and for the
 * permission, cannot hold it up or cost it the client. Each test puts an Fcm over a stub service
 * whose client replaces only the methods that matter to the case.
 */
import { Fcm } from './fcm';
import type { IPushMessagingClient } from './push_messaging';

const stream = { listen: () => () => undefined };

function client(overrides: Partial<IPushMessagingClient>): IPushMessagingClient {
  return {
    onMessage: stream,
    getToken: async () => 'token',
    setForegroundPresentationOptions: async () => undefined,
    requestPermission: async () => 'granted',
    ...overrides,
  };
}

describe('initFcm', () => {
  it('asks for the permission and sets the presentation without waiting for either', async () => {
    // This promise never settles, so an initFcm that awaited it would hang until the test timed
    // out.
    const requestPermission = jest.fn(() => new Promise<never>(() => undefined));
    const setForegroundPresentationOptions = jest.fn(() => new Promise<never>(() => undefined));
    const messaging = client({ requestPermission, setForegroundPresentationOptions });
    const fcm = new Fcm({ initializeApp: async () => undefined, messaging: () => messaging });
    await fcm.initFcm();
    expect(fcm.messaging).toBe(messaging);
    expect(fcm.onMessage).toBe(stream);
    expect(setForegroundPresentationOptions).toHaveBeenCalledTimes(1);
    expect(requestPermission).toHaveBeenCalledTimes(1);
  });

  it('logs a refused permission and keeps the client', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const messaging = client({ requestPermission: () => Promise.reject(new Error('refused')) });
    const fcm = new Fcm({ initializeApp: async () => undefined, messaging: () => messaging });
    await fcm.initFcm();
    // The rejection is handled in microtasks that initFcm does not wait for; a zero timer lets
    // them run before the log is checked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(log).toHaveBeenCalledWith('Push messaging is not available:', 'refused');
    expect(fcm.messaging).toBe(messaging);
    log.mockRestore();
  });
});
