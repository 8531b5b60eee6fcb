import type { IPushMessagingClient, IPushMessagingService } from './push_messaging';

/**
 * Stands in for Firebase's web messaging in a web build made without a Firebase web
 * configuration (the bundler's resolver swaps it in), so such a build carries none of Firebase's
 * libraries. That build never constructs it; if something did, the set-up fails as Firebase's
 * would without a configuration, and the app runs without banners.
 */
export class FirebaseWebMessaging implements IPushMessagingService {
  async initializeApp(): Promise<void> {
    throw new Error('This build has no web push configuration');
  }

  messaging(): IPushMessagingClient {
    throw new Error('Firebase messaging is used before it was set up');
  }
}
