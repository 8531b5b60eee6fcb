import { PermissionsAndroid, Platform } from 'react-native';

/** Android 13 (API level 33) is the first to show notifications only once the user allows them. */
const firstAndroidAskingForNotifications = 33;

/**
 * Asks the user to allow notifications. On Android the messaging library answers "authorised"
 * without asking, so from Android 13 on the system's own dialog is asked for; the system shows
 * it only while the question is open, and earlier versions need no question at all.
 */
export function requestNotificationPermission(
  askMessaging: () => Promise<unknown>,
): Promise<unknown> {
  if (Platform.OS !== 'android') return askMessaging();
  if (Number(Platform.Version) < firstAndroidAskingForNotifications)
    return Promise.resolve('granted');
  return PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
}
