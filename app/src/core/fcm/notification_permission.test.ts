/*
 * Checks who gets asked for the notification permission: the messaging library, Android's own
 * dialog or nobody. Each case overrides the platform fields, counts both kinds of request and puts
 * the fields back afterwards.
 */
import { PermissionsAndroid, Platform } from 'react-native';

import { requestNotificationPermission } from './notification_permission';

// Platform's fields are plain values under one jest preset and getters under the other.
const restorers: (() => void)[] = [];
function pretend(key: 'OS' | 'Version', value: string | number): void {
  const original = Object.getOwnPropertyDescriptor(Platform, key);
  // Without configurable set, the property could not be redefined when it is restored.
  Object.defineProperty(Platform, key, { configurable: true, get: () => value });
  restorers.push(() => original && Object.defineProperty(Platform, key, original));
}

describe('requestNotificationPermission', () => {
  const request = jest.spyOn(PermissionsAndroid, 'request');

  beforeEach(() => request.mockReset().mockResolvedValue('granted'));
  afterEach(() => restorers.splice(0).forEach((restore) => restore()));

  // Versions 32 and 33 sit on either side of the limit: 32 is below it and resolves without a
  // request, 33 is not and goes to the system.
  it.each([
    ['ios', 17, 'messaging'],
    ['android', 33, 'system'],
    ['android', 35, 'system'],
    ['android', 32, 'nobody'],
  ] as const)('on %s %d asks %s', async (os, version, asked) => {
    pretend('OS', os);
    pretend('Version', version);
    const askMessaging = jest.fn(async () => 'authorised');
    await requestNotificationPermission(askMessaging);
    expect(askMessaging).toHaveBeenCalledTimes(asked === 'messaging' ? 1 : 0);
    expect(request.mock.calls).toEqual(
      asked === 'system' ? [[PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS]] : [],
    );
  });
});
