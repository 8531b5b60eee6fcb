import { DevelopmentPushFeed } from './development_push_feed';
import { FirebaseNativeMessaging } from './firebase_native_messaging';
import { pushBuildSettings } from './push_build_settings';
import type { IPushMessagingService } from './push_messaging';

/** Firebase on the phone, unless the build names the development gateway's feed. */
export function createPushMessagingService(): IPushMessagingService {
  const { pushFeedUrl } = pushBuildSettings();
  return pushFeedUrl ? new DevelopmentPushFeed(pushFeedUrl) : new FirebaseNativeMessaging();
}
