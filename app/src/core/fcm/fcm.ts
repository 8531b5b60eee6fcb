import type {
  IPushMessagingClient,
  IPushMessagingService,
  PushMessageStream,
} from './push_messaging';

/**
 * Push messaging for the whole program: `initFcm` sets the client up at start-up. Both fields
 * stay unset when the set-up fails, and the app then runs without in-app notifications.
 */
export class Fcm {
  messaging: IPushMessagingClient | undefined;
  onMessage: PushMessageStream | undefined;

  constructor(private readonly service: IPushMessagingService) {}

  /** Never fails: a set-up failure is logged, and start-up goes on. */
  async initFcm(): Promise<void> {
    try {
      await this.service.initializeApp();
      const messaging = this.service.messaging();
      this.messaging = messaging;
      this.onMessage = messaging.onMessage;
      // Neither is waited for: the answer to the permission request is not used.
      messaging
        .setForegroundPresentationOptions({ alert: true, badge: true, sound: false })
        .catch(logFailure);
      messaging
        .requestPermission({
          alert: true,
          badge: true,
          sound: true,
          announcement: false,
          carPlay: false,
          criticalAlert: false,
          provisional: false,
        })
        .catch(logFailure);
    } catch (error) {
      logFailure(error);
    }
  }
}

function logFailure(error: unknown): void {
  console.log('Push messaging is not available:', error instanceof Error ? error.message : error);
}
