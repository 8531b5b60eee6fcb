import { define, lines, url, version } from './setting_parsers.js';

/** The versions the app is told of, with their notes and downloads. */
export const appVersionSettings = [
  define({
    key: 'androidMinVersion',
    env: 'ZELVANO_ANDROID_MIN_VERSION',
    flag: 'android-min-version',
    description: 'lowest Android app version that may still run (older ones must update)',
    fallback: '1.0.0',
    parse: version,
  }),
  define({
    key: 'androidLastVersion',
    env: 'ZELVANO_ANDROID_LAST_VERSION',
    flag: 'android-last-version',
    description: 'newest published Android app version (older ones are offered an update)',
    fallback: '1.0.0',
    parse: version,
  }),
  define({
    key: 'iosMinVersion',
    env: 'ZELVANO_IOS_MIN_VERSION',
    flag: 'ios-min-version',
    description: 'lowest iOS app version that may still run',
    fallback: '1.0.0',
    parse: version,
  }),
  define({
    key: 'iosLastVersion',
    env: 'ZELVANO_IOS_LAST_VERSION',
    flag: 'ios-last-version',
    description: 'newest published iOS app version',
    fallback: '1.0.0',
    parse: version,
  }),
  define({
    key: 'releaseNotes',
    env: 'ZELVANO_RELEASE_NOTES',
    flag: 'release-notes',
    description: 'release notes of the newest version, lines separated by "|"',
    fallback: [],
    parse: lines,
  }),
  define({
    key: 'androidDownloadUrl',
    env: 'ZELVANO_ANDROID_DOWNLOAD_URL',
    flag: 'android-download-url',
    description: 'direct download address of the Android package',
    fallback: 'https://zelvano.example/download/zelvano-pos.apk',
    parse: url,
  }),
  define({
    key: 'androidStoreUrl',
    env: 'ZELVANO_ANDROID_STORE_URL',
    flag: 'android-store-url',
    description: "address of the app's Android store page",
    fallback: 'https://play.google.com/store/apps/details?id=com.zelvano.pos',
    parse: url,
  }),
  define({
    key: 'iosStoreUrl',
    env: 'ZELVANO_IOS_STORE_URL',
    flag: 'ios-store-url',
    description: "address of the app's iOS store page",
    fallback: 'https://apps.apple.com/app/zelvano-pos/id0000000000',
    parse: url,
  }),
] as const;
