import Constants from 'expo-constants';

/** The deployment configuration, fixed when the bundle is built. */
export abstract class Environment {
  /** Base address of the server API, ending with a slash. */
  abstract readonly apiBaseUrl: string;
  /** Endpoint of the live confirmation channel: scheme and host, no path. */
  abstract readonly socketUrl: string;
}

function buildSetting(name: 'apiBaseUrl' | 'socketUrl'): string {
  const value: unknown = Constants.expoConfig?.extra?.[name];
  if (typeof value !== 'string' || value === '') {
    throw new Error(`The build setting ${name} is missing from the app configuration`);
  }
  return value;
}

export class Production extends Environment {
  readonly apiBaseUrl = buildSetting('apiBaseUrl');
  readonly socketUrl = buildSetting('socketUrl');
}
