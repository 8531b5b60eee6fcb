/**
 * The push-messaging port: what the app needs of a push service's client, so that Firebase on a
 * phone, Firebase in a browser and the development gateway's feed can each stand behind it.
 */

/** The notification part of a message, as the push service delivers it. */
export interface PushNotification {
  readonly title?: string | null;
  readonly body?: string | null;
  /** Present when the message carries an Android-specific part. */
  readonly android?: object | null;
}

/** A message received while the app is in the foreground; only its notification part is read. */
export interface PushMessage {
  readonly notification?: PushNotification | null;
}

/** The stream of foreground messages; `listen` returns the action that ends the listening. */
export interface PushMessageStream {
  listen(onMessage: (message: PushMessage) => void): () => void;
}

export interface PresentationOptions {
  readonly alert: boolean;
  readonly badge: boolean;
  readonly sound: boolean;
}

export interface PermissionOptions extends PresentationOptions {
  readonly announcement: boolean;
  readonly carPlay: boolean;
  readonly criticalAlert: boolean;
  readonly provisional: boolean;
}

/** The client instance of the push service. */
export interface IPushMessagingClient {
  /** The stream of messages received while the app is in the foreground. */
  readonly onMessage: PushMessageStream;
  /** The device's registration token. */
  getToken(): Promise<string>;
  /** How the system shows a notification that arrives in the foreground (Apple platforms). */
  setForegroundPresentationOptions(options: PresentationOptions): Promise<void>;
  requestPermission(options: PermissionOptions): Promise<unknown>;
}

/** The push service as start-up sees it: one default application and its client. */
export interface IPushMessagingService {
  /** Sets up the default messaging application; fails when the service is not configured. */
  initializeApp(): Promise<void>;
  /** The client; only after `initializeApp` has succeeded. */
  messaging(): IPushMessagingClient;
}

/** The service of a build without any push configuration: set-up fails, and says why. */
export class UnconfiguredPushMessaging implements IPushMessagingService {
  constructor(private readonly reason: string) {}

  async initializeApp(): Promise<void> {
    throw new Error(this.reason);
  }

  messaging(): IPushMessagingClient {
    throw new Error(this.reason);
  }
}
