import { requestNotificationPermission } from './notification_permission';
import type {
  IPushMessagingClient,
  IPushMessagingService,
  PermissionOptions,
  PushMessage,
} from './push_messaging';

type AppModule = typeof import('@react-native-firebase/app');
type MessagingModule = typeof import('@react-native-firebase/messaging');

/**
 * Firebase Cloud Messaging on Android and iOS. The default Firebase application is set up by the
 * native side from the platform's configuration files; without them `getApp` fails, which
 * `initFcm` logs, and the app runs without push messages. The modules are loaded only here, so a
 * build without the native part fails the same way instead of at start.
 */
export class FirebaseNativeMessaging implements IPushMessagingService {
  private client: IPushMessagingClient | undefined;

  async initializeApp(): Promise<void> {
    const [app, messaging]: [AppModule, MessagingModule] = await Promise.all([
      import('@react-native-firebase/app'),
      import('@react-native-firebase/messaging'),
    ]);
    const instance = messaging.getMessaging(app.getApp());
    this.client = {
      onMessage: {
        listen: (onMessage) =>
          messaging.onMessage(instance, (message) => onMessage(message as PushMessage)),
      },
      getToken: () => messaging.getToken(instance),
      // Set in firebase.json, which the native side reads; there is no call for it.
      setForegroundPresentationOptions: async () => undefined,
      requestPermission: (options: PermissionOptions) =>
        requestNotificationPermission(() => messaging.requestPermission(instance, options)),
    };
  }

  messaging(): IPushMessagingClient {
    if (!this.client) throw new Error('Firebase messaging is used before it was set up');
    return this.client;
  }
}
