import { DevelopmentPushFeed } from './development_push_feed';
import { pushBuildSettings } from './push_build_settings';
import { UnconfiguredPushMessaging, type IPushMessagingService } from './push_messaging';

/**
 * In a browser: the development gateway's feed when the build names it, else Firebase's web
 * messaging when the build carries a web configuration, else nothing.
 */
export function createPushMessagingService(): IPushMessagingService {
  const { pushFeedUrl, firebaseWebConfig, firebaseWebVapidKey } = pushBuildSettings();
  if (pushFeedUrl) return new DevelopmentPushFeed(pushFeedUrl);
  if (firebaseWebConfig)
    return new LazyFirebaseWebMessaging(firebaseWebConfig, firebaseWebVapidKey);
  return new UnconfiguredPushMessaging('This build has no web push configuration');
}

/** Loads the Firebase part of the bundle only for a build configured for it. */
class LazyFirebaseWebMessaging implements IPushMessagingService {
  private loaded: IPushMessagingService | undefined;

  constructor(
    private readonly config: Record<string, string>,
    private readonly vapidKey: string | undefined,
  ) {}

  async initializeApp(): Promise<void> {
    const { FirebaseWebMessaging } = await import('./firebase_web_messaging');
    this.loaded = new FirebaseWebMessaging(this.config, this.vapidKey);
    await this.loaded.initializeApp();
  }

  messaging() {
    if (!this.loaded) throw new Error('Firebase messaging is used before it was set up');
    return this.loaded.messaging();
  }
}
