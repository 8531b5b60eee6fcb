import Constants from 'expo-constants';

/** The push settings of this build (app.config.ts `extra`); each absent unless given. */
export interface PushBuildSettings {
  /** The development gateway's push feed; when given, it stands in for the push service. */
  readonly pushFeedUrl: string | undefined;
  /** Firebase's web configuration object, for browsers. */
  readonly firebaseWebConfig: Record<string, string> | undefined;
  /** The web push certificate's public key that Firebase's web messaging asks for. */
  readonly firebaseWebVapidKey: string | undefined;
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function textRecord(value: unknown): Record<string, string> | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const entries = Object.entries(value).filter(
    (entry): entry is [string, string] => typeof entry[1] === 'string',
  );
  return entries.length === 0 ? undefined : Object.fromEntries(entries);
}

export function pushBuildSettings(extra: unknown = Constants.expoConfig?.extra): PushBuildSettings {
  const settings = (typeof extra === 'object' && extra !== null ? extra : {}) as Record<
    string,
    unknown
  >;
  return {
    pushFeedUrl: text(settings.pushFeedUrl),
    firebaseWebConfig: textRecord(settings.firebaseWebConfig),
    firebaseWebVapidKey: text(settings.firebaseWebVapidKey),
  };
}
