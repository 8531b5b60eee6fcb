import type { IPushMessagingClient, IPushMessagingService, PushMessage } from './push_messaging';

/**
 * Firebase Cloud Messaging in a browser, for a build given a web configuration. The Firebase
 * libraries are loaded only when this is set up, so a build without one does not carry them.
 */
export class FirebaseWebMessaging implements IPushMessagingService {
  private client: IPushMessagingClient | undefined;

  constructor(
    private readonly config: Record<string, string>,
    private readonly vapidKey: string | undefined,
  ) {}

  async initializeApp(): Promise<void> {
    const [{ initializeApp }, messaging] = await Promise.all([
      import('firebase/app'),
      import('firebase/messaging'),
    ]);
    if (!(await messaging.isSupported())) {
      throw new Error('This browser has no web push messaging');
    }
    const instance = messaging.getMessaging(initializeApp(this.config));
    const vapidKey = this.vapidKey;
    this.client = {
      onMessage: {
        listen: (onMessage) =>
          messaging.onMessage(instance, (payload) => onMessage(payload as PushMessage)),
      },
      getToken: () => messaging.getToken(instance, vapidKey ? { vapidKey } : {}),
      // Browsers show foreground messages only through the page itself.
      setForegroundPresentationOptions: async () => undefined,
      requestPermission: async () =>
        typeof Notification === 'undefined' ? 'denied' : Notification.requestPermission(),
    };
  }

  messaging(): IPushMessagingClient {
    if (!this.client) throw new Error('Firebase messaging is used before it was set up');
    return this.client;
  }
}
