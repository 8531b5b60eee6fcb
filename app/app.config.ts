import type { ExpoConfig } from 'expo/config';
import { withPodfileProperties, type ConfigPlugin } from 'expo/config-plugins';

// Deployment settings are fixed when the bundle is built; the defaults point at the local
// development gateway.
const apiBaseUrl = process.env.ZELVANO_API_BASE_URL ?? 'http://localhost:8080/api/';
const socketUrl = process.env.ZELVANO_SOCKET_URL ?? 'ws://localhost:8080';

// Push messaging. Firebase's configuration files belong to the Firebase project and are not kept
// in the repository: name them to build with Firebase. Without them the app still prebuilds,
// builds and starts, and runs without push notifications. The Firebase app plugin copies the
// files and starts Firebase natively, so it is applied only when a file is given (and then
// needs the file of each platform that is built).
const googleServicesFile = process.env.ZELVANO_GOOGLE_SERVICES_FILE || undefined;
const googleServiceInfoPlist = process.env.ZELVANO_GOOGLE_SERVICE_INFO_PLIST || undefined;
const withFirebaseFiles = googleServicesFile !== undefined || googleServiceInfoPlist !== undefined;

// The development gateway's push feed (its address ends in "/api/v1/push/feed"): when named,
// it stands in for Firebase on every platform, so banners can be seen without the outside
// service.
const pushFeedUrl = process.env.ZELVANO_PUSH_FEED_URL || undefined;

// Firebase's web messaging: the web configuration object as JSON, and the web push key. The
// browser build loads Firebase only when a configuration is given.
function firebaseWebConfig(): Record<string, string> | undefined {
  const text = process.env.ZELVANO_FIREBASE_WEB_CONFIG;
  if (!text) return undefined;
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) {
      return parsed as Record<string, string>;
    }
  } catch {
    // Reported below.
  }
  throw new Error('ZELVANO_FIREBASE_WEB_CONFIG must hold a JSON object');
}
const firebaseWebVapidKey = process.env.ZELVANO_FIREBASE_WEB_VAPID_KEY || undefined;

const config: ExpoConfig = {
  name: 'Zelvano',
  slug: 'zelvano',
  version: '1.0.0',
  orientation: 'portrait',
  scheme: 'zelvano',
  android: {
    package: 'com.zelvano.pos',
    ...(googleServicesFile ? { googleServicesFile } : {}),
  },
  ios: {
    bundleIdentifier: 'com.zelvano.pos',
    supportsTablet: true,
    ...(googleServiceInfoPlist ? { googleServicesFile: googleServiceInfoPlist } : {}),
  },
  plugins: [
    ...(withFirebaseFiles ? ['@react-native-firebase/app'] : []),
    '@react-native-firebase/messaging',
  ],
  web: {
    bundler: 'metro',
    output: 'single',
  },
  extra: {
    apiBaseUrl,
    socketUrl,
    ...(pushFeedUrl ? { pushFeedUrl } : {}),
    ...(firebaseWebConfig() ? { firebaseWebConfig: firebaseWebConfig() } : {}),
    ...(firebaseWebVapidKey ? { firebaseWebVapidKey } : {}),
  },
};

/** The Firebase pods are built as static frameworks, as they require on iOS. */
const withStaticFrameworks: ConfigPlugin = (expoConfig) =>
  withPodfileProperties(expoConfig, (podfile) => {
    podfile.modResults['ios.useFrameworks'] = 'static';
    return podfile;
  });

export default withStaticFrameworks(config);
