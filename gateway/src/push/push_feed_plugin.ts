import fp from 'fastify-plugin';
import type { PostgresStorage } from '../db/postgres/postgres_storage.js';
import type { Storage } from '../db/storage.js';
import { PostgresPushRelay } from './postgres_push_relay.js';
import { PushFeed } from './push_feed.js';

declare module 'fastify' {
  interface FastifyInstance {
    pushFeed: PushFeed;
  }
}

const isPostgres = (storage: Storage): storage is PostgresStorage =>
  storage.engine === 'postgres' && 'pool' in storage && 'url' in storage;

/**
 * The push feed of this instance: alone in memory on SQLite; on PostgreSQL shared with every
 * other instance through the relay.
 */
export const pushFeedPlugin = fp(
  async (app) => {
    const storage = app.storage;
    const feed = new PushFeed(
      app.clock,
      isPostgres(storage)
        ? (local) => {
            const relay = new PostgresPushRelay(local, {
              pool: storage.pool,
              url: storage.url,
              log: app.log,
            });
            app.readiness.needs('push feed', () => relay.listening);
            return relay;
          }
        : undefined,
    );
    await feed.start();
    // Before the server closes its streams, so that their rows go in one statement while the
    // pool is still open.
    app.addHook('preClose', async () => feed.stop());
    app.sessionService.onSessionsEnded((cashierId) => feed.sessionsEnded(cashierId));
    feed.onSessionsEndedElsewhere((cashierId) =>
      app.sessionService.sessionsEndedElsewhere(cashierId),
    );
    app.decorate('pushFeed', feed);
  },
  { name: 'push-feed', dependencies: ['database', 'authentication'] },
);
