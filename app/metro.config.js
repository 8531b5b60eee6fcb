// Expo's Metro configuration, with one change: a web build made without Firebase's web
// configuration (ZELVANO_FIREBASE_WEB_CONFIG, read by app.config.ts) can never load Firebase's
// messaging, so its resolver swaps the module that loads it for one that carries none of
// Firebase's libraries.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The web build's Poppins faces are WOFF2 files (see scripts/build_web_fonts.py).
config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];

const firebaseWebMessaging = path.join(
  __dirname,
  'src',
  'core',
  'fcm',
  'firebase_web_messaging.ts',
);
const withoutFirebase = path.join(
  __dirname,
  'src',
  'core',
  'fcm',
  'firebase_web_messaging_absent.ts',
);
const hasFirebaseWebConfig = Boolean(process.env.ZELVANO_FIREBASE_WEB_CONFIG);
const resolveBefore = config.resolver.resolveRequest;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolved = (resolveBefore ?? context.resolveRequest)(context, moduleName, platform);
  if (
    platform === 'web' &&
    !hasFirebaseWebConfig &&
    resolved.type === 'sourceFile' &&
    resolved.filePath === firebaseWebMessaging
  ) {
    return { type: 'sourceFile', filePath: withoutFirebase };
  }
  return resolved;
};

module.exports = config;
