import type { ExpoConfig } from 'expo/config';
import { withPodfileProperties, type ConfigPlugin } from 'expo/config-plugins';

import { withAndroidNotificationIcon } from './build_settings/android_notification_icon';
import { withAndroidReleaseSigning } from './build_settings/android_release_signing';
import { buildNumberOf } from './build_settings/build_number';
import { deploymentSettings, isReleaseBuild } from './build_settings/deployment_settings';
import { checkFirebaseFiles, withFirebaseFiles } from './build_settings/firebase_files';
import { withFrozenReleaseSettings } from './build_settings/frozen_release_settings';
import { version } from './package.json';

// ZELVANO_RELEASE=1 makes a release build (the EAS profile "production" sets it). The prebuild
// of a release fixes the addresses into the native projects, so the Gradle or Xcode build that
// reads this file again embeds them too.
const release = isReleaseBuild(process.env);

// Deployment settings are fixed when the bundle is built; a development build defaults to the
// local development gateway, a release refuses anything but the merchant's https/wss gateway.
const { apiBaseUrl, socketUrl } = deploymentSettings(process.env);

// Push messaging. Firebase's configuration files belong to the Firebase project and are not kept
// in the repository: name them to build with Firebase. A development build without them still
// prebuilds, builds and starts, and runs without push notifications; a release needs the file of
// each platform it builds.
const firebaseFiles = {
  android: process.env.ZELVANO_GOOGLE_SERVICES_FILE || undefined,
  ios: process.env.ZELVANO_GOOGLE_SERVICE_INFO_PLIST || undefined,
};
checkFirebaseFiles(firebaseFiles, __dirname);

// The development gateway's push feed (its address ends in "/api/v1/push/feed"): when named,
// it stands in for Firebase on every platform, so banners can be seen without the outside
// service. Never in a release.
const pushFeedUrl = process.env.ZELVANO_PUSH_FEED_URL || undefined;
if (release && pushFeedUrl) {
  throw new Error('ZELVANO_PUSH_FEED_URL is for development builds; a release uses Firebase');
}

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

// The store's build number follows from the version (1.4.2 is 1004002) unless set.
const buildNumber = buildNumberOf(version, process.env.ZELVANO_BUILD_NUMBER);
const appleTeamId = process.env.ZELVANO_APPLE_TEAM_ID || undefined;

const brandColour = '#8A6DDE';
const splashColour = '#7262D0';

/** The Firebase pods are built as static frameworks, as they require on iOS. */
const withStaticFrameworks: ConfigPlugin = (expoConfig) =>
  withPodfileProperties(expoConfig, (podfile) => {
    podfile.modResults['ios.useFrameworks'] = 'static';
    return podfile;
  });

// The config plugins of this folder are applied as functions, which Expo takes beside the names
// of packaged plugins (its config type lists only the names).
type PluginEntry =
  NonNullable<ExpoConfig['plugins']>[number] | ConfigPlugin | [ConfigPlugin<never>, unknown];

const config: Omit<ExpoConfig, 'plugins'> & { plugins: PluginEntry[] } = {
  name: 'Zelvano',
  slug: 'zelvano',
  version,
  orientation: 'portrait',
  scheme: 'zelvano',
  icon: './assets/app_icon/icon.png',
  android: {
    package: 'com.zelvano.pos',
    versionCode: buildNumber,
    adaptiveIcon: {
      foregroundImage: './assets/app_icon/adaptive_foreground.png',
      monochromeImage: './assets/app_icon/adaptive_monochrome.png',
      backgroundColor: brandColour,
    },
    // The template asks for these; nothing in the app uses them.
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
    // Android 13 and later show notifications only with this permission (asked once at start).
    permissions: ['android.permission.POST_NOTIFICATIONS'],
    ...(firebaseFiles.android ? { googleServicesFile: firebaseFiles.android } : {}),
  },
  ios: {
    bundleIdentifier: 'com.zelvano.pos',
    buildNumber: String(buildNumber),
    ...(appleTeamId ? { appleTeamId } : {}),
    // The layouts are made for a phone held upright: an iPad keeps that portrait orientation and
    // runs full screen (split view would need every orientation).
    supportsTablet: true,
    requireFullScreen: true,
    entitlements: { 'aps-environment': release ? 'production' : 'development' },
    infoPlist: { UIBackgroundModes: ['remote-notification'] },
    ...(firebaseFiles.ios ? { googleServicesFile: firebaseFiles.ios } : {}),
  },
  plugins: [
    withStaticFrameworks,
    [withFirebaseFiles, { files: firebaseFiles, release }],
    [
      withAndroidNotificationIcon,
      { resourceDir: 'assets/app_icon/android_notification', color: brandColour },
    ],
    withAndroidReleaseSigning,
    ...(release
      ? [
          [
            withFrozenReleaseSettings,
            {
              settings: {
                ZELVANO_RELEASE: '1',
                ZELVANO_API_BASE_URL: apiBaseUrl,
                ZELVANO_SOCKET_URL: socketUrl,
              },
            },
          ] as PluginEntry,
        ]
      : []),
    [
      '@react-native-firebase/messaging',
      {
        android: {
          notificationIcon: './assets/app_icon/notification_icon.png',
          notificationColor: brandColour,
        },
      },
    ],
    // The secure store's entries are kept out of Android's backups and device transfers: its
    // key stays in this phone's keystore, so restored tokens could not be read anyway.
    ['expo-secure-store', { configureAndroidBackup: true }],
    [
      'expo-splash-screen',
      {
        image: './assets/app_icon/splash_logo.png',
        imageWidth: 220,
        resizeMode: 'contain',
        backgroundColor: splashColour,
      },
    ],
  ],
  web: {
    bundler: 'metro',
    output: 'single',
    // The app icon, shrunk to favicon.ico by the export: browsers ask for one on every load.
    favicon: './assets/app_icon/icon.png',
  },
  extra: {
    apiBaseUrl,
    socketUrl,
    release,
    ...(pushFeedUrl ? { pushFeedUrl } : {}),
    ...(firebaseWebConfig() ? { firebaseWebConfig: firebaseWebConfig() } : {}),
    ...(firebaseWebVapidKey ? { firebaseWebVapidKey } : {}),
  },
};

export default config;
