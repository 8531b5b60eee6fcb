// Firebase is wired into each platform whose configuration file is named, and only that one, so
// naming the Android file alone no longer breaks the iOS prebuild. A platform without its file:
// a development build goes without Firebase and says so; a release build stops with what to set.
const { existsSync } = require('node:fs');
const { dirname, join, resolve } = require('node:path');
const { withDangerousMod, withPlugins } = require('expo/config-plugins');

// The Firebase app plugin's platform halves; its package exports only the whole plugin, which
// insists on both files.
const firebaseAppPlugin = join(
  dirname(require.resolve('@react-native-firebase/app/package.json')),
  'plugin/build',
);
const firebaseAndroid = require(join(firebaseAppPlugin, 'android'));
const firebaseIos = require(join(firebaseAppPlugin, 'ios'));

const platforms = {
  android: {
    name: 'Android',
    file: 'google-services.json',
    setting: 'ZELVANO_GOOGLE_SERVICES_FILE',
    plugins: [
      firebaseAndroid.withBuildscriptDependency,
      firebaseAndroid.withApplyGoogleServicesPlugin,
      firebaseAndroid.withCopyAndroidGoogleServices,
    ],
  },
  ios: {
    name: 'iOS',
    file: 'GoogleService-Info.plist',
    setting: 'ZELVANO_GOOGLE_SERVICE_INFO_PLIST',
    plugins: [
      firebaseIos.withFirebaseAppDelegate,
      firebaseIos.withIosGoogleServicesFile,
      firebaseIos.withIosDisableSPM,
    ],
  },
};

/** Throws when a named file is not there: the message names the setting and the path. */
function checkFirebaseFiles(files, appDir) {
  for (const [platform, path] of Object.entries(files)) {
    if (path && !existsSync(resolve(appDir, path))) {
      const { setting, file } = platforms[platform];
      throw new Error(`${setting} names ${path}, but there is no such file (Firebase's ${file})`);
    }
  }
}

function withoutFirebase(config, platform, release) {
  const { name, file, setting } = platforms[platform];
  return withDangerousMod(config, [
    platform,
    (modConfig) => {
      if (release) {
        throw new Error(
          `A release build for ${name} needs Firebase's ${file} for push notifications: set ${setting} to its path`,
        );
      }
      console.warn(
        `${name} is built without Firebase (no push notifications): set ${setting} to Firebase's ${file} to add it`,
      );
      return modConfig;
    },
  ]);
}

/** `files`: the path of each platform's file, or undefined. */
function withFirebaseFiles(config, { files, release }) {
  let result = config;
  for (const platform of Object.keys(platforms)) {
    result = files[platform]
      ? withPlugins(result, platforms[platform].plugins)
      : withoutFirebase(result, platform, release);
  }
  return result;
}

module.exports = { withFirebaseFiles, checkFirebaseFiles };
