import type { ExpoConfig } from 'expo/config';

// Deployment settings are fixed when the bundle is built; the defaults point at the local
// development gateway.
const apiBaseUrl = process.env.ZELVANO_API_BASE_URL ?? 'http://localhost:8080/api/';
const socketUrl = process.env.ZELVANO_SOCKET_URL ?? 'ws://localhost:8080';

const config: ExpoConfig = {
  name: 'Zelvano',
  slug: 'zelvano',
  version: '1.0.0',
  orientation: 'portrait',
  scheme: 'zelvano',
  android: {
    package: 'com.zelvano.pos',
  },
  ios: {
    bundleIdentifier: 'com.zelvano.pos',
    supportsTablet: true,
  },
  web: {
    bundler: 'metro',
    output: 'single',
  },
  extra: {
    apiBaseUrl,
    socketUrl,
  },
};

export default config;
