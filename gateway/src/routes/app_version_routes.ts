/*
 * Serves a single GET route that reports, for Android and iOS separately, the lowest version still
 * accepted, the latest one, release notes and download links, all copied from the app's settings.
 */
import type { FastifyPluginAsync } from 'fastify';
import { array, object, replies, text } from '../json/json_schema.js';

/**
 * `extra` holds fields that just one platform has; Fastify serializes replies by their schema, so
 * a field added to the handler must be declared here too.
 */
const platformVersion = (extra: Record<string, ReturnType<typeof text>>) =>
  object({
    minForceVersion: text(),
    lastVersion: text(),
    ...extra,
    descriptions: array(text()),
    storeDownloadLink: text(),
  });

const versionReply = object({
  Android: platformVersion({ directDownloadLink: text() }),
  IOS: platformVersion({}),
});

/** Which app versions must update and which may; called before anyone signs in. */
export const appVersionRoutes: FastifyPluginAsync = async (app) => {
  // Taken once at registration, so `settings` must already be on the app by then.
  const { settings } = app;
  app.get('/order/app-version/getLastVersion', {
    schema: { response: replies(versionReply) },
    // Both platforms get the same `releaseNotes`; only Android carries a direct download link
    // beside its store link.
    handler: async () => ({
      data: {
        Android: {
          minForceVersion: settings.androidMinVersion,
          lastVersion: settings.androidLastVersion,
          directDownloadLink: settings.androidDownloadUrl,
          descriptions: settings.releaseNotes,
          storeDownloadLink: settings.androidStoreUrl,
        },
        IOS: {
          minForceVersion: settings.iosMinVersion,
          lastVersion: settings.iosLastVersion,
          descriptions: settings.releaseNotes,
          storeDownloadLink: settings.iosStoreUrl,
        },
      },
    }),
  });
};
