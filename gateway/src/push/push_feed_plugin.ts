import fp from 'fastify-plugin';
import { PushFeed } from './push_feed.js';

declare module 'fastify' {
  interface FastifyInstance {
    pushFeed: PushFeed;
  }
}

/**
 * The push feed of this instance, reaching every instance's streams through the relay the
 * instances share. Streams recheck their sessions as soon as sessions end, here or elsewhere.
 */
export const pushFeedPlugin = fp(
  async (app) => {
    const feed = new PushFeed(app.instances.pushRelay);
    app.sessionService.onSessionsEnded((cashierId) => feed.recheckSessions(cashierId));
    app.instances.sessionEndings.onEndedElsewhere((cashierId) => feed.recheckSessions(cashierId));
    app.decorate('pushFeed', feed);
  },
  { name: 'push-feed', dependencies: ['database', 'authentication'] },
);
