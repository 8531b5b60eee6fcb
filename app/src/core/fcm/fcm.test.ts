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
  it('asks for alert, badge and sound without waiting for the answer', async () => {
    const requestPermission = jest.fn(() => new Promise<never>(() => undefined));
    const setForegroundPresentationOptions = jest.fn(() => new Promise<never>(() => undefined));
    const messaging = client({ requestPermission, setForegroundPresentationOptions });
    const fcm = new Fcm({ initializeApp: async () => undefined, messaging: () => messaging });
    await fcm.initFcm();
    expect(fcm.messaging).toBe(messaging);
    expect(fcm.onMessage).toBe(stream);
    expect(setForegroundPresentationOptions).toHaveBeenCalledWith({
      alert: true,
      badge: true,
      sound: false,
    });
    expect(requestPermission).toHaveBeenCalledWith({
      alert: true,
      badge: true,
      sound: true,
      announcement: false,
      carPlay: false,
      criticalAlert: false,
      provisional: false,
    });
  });

  it('logs a refused permission and keeps the client', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const messaging = client({ requestPermission: () => Promise.reject(new Error('refused')) });
    const fcm = new Fcm({ initializeApp: async () => undefined, messaging: () => messaging });
    await fcm.initFcm();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(log).toHaveBeenCalledWith('Push messaging is not available:', 'refused');
    expect(fcm.messaging).toBe(messaging);
    log.mockRestore();
  });
});
