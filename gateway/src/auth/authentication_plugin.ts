import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { unauthorized } from '../http/gateway_error.js';
import type { PostgresStorage } from '../db/postgres/postgres_storage.js';
import type { Storage } from '../db/storage.js';
import { AccessTokenCache } from './access_token_cache.js';
import { SessionService, type SessionRules, type SignedInCashier } from './session_service.js';
import { SharedAccessChecks } from './shared_access_checks.js';
import { sweepPeriodically } from '../periodic_sweep.js';

declare module 'fastify' {
  interface FastifyInstance {
    sessionService: SessionService;
    /** onRequest hook of every call that needs a signed-in cashier. */
    requireCashier: (request: FastifyRequest) => Promise<void>;
    /** On PostgreSQL, what keeps the cached bearer checks of the instances right. */
    sharedAccessChecks: SharedAccessChecks | undefined;
  }
  interface FastifyRequest {
    cashier: SignedInCashier | undefined;
  }
}

/** The app reads 401 on any call but the token call as "access token expired". */
export const sessionExpired = () =>
  unauthorized('Your session has expired, please sign in again', 'invalid_token');

const bearer = /^bearer\s+(\S+)$/i;

const isPostgres = (storage: Storage): storage is PostgresStorage =>
  storage.engine === 'postgres' && 'pool' in storage && 'url' in storage;

/** The signed-in cashier of a request that passed `requireCashier`. */
export function cashierOf(request: FastifyRequest): SignedInCashier {
  if (!request.cashier) throw sessionExpired();
  return request.cashier;
}

export const authenticationPlugin = fp<SessionRules>(
  async (app, rules) => {
    const attempts = app.storage.signInAttempts(rules, app.clock);
    app.addHook('onClose', async () => attempts.stop());
    const cache = new AccessTokenCache();
    const service = new SessionService(
      app.cashiers,
      app.sessions,
      rules,
      app.clock,
      () => attempts,
      cache,
    );
    const storage = app.storage;
    let shared: SharedAccessChecks | undefined;
    if (isPostgres(storage)) {
      // Instances sharing the database: each serves its cache only while the others would
      // wait for it to forget what they end.
      const checks = new SharedAccessChecks({
        pool: storage.pool,
        url: storage.url,
        log: app.log,
        cache,
      });
      cache.trustWhile(() => checks.trusted());
      await checks.start();
      app.readiness.needs('bearer checks', () => checks.listening);
      // While the pool is still open, so that the lease's row goes.
      app.addHook('preClose', async () => checks.stop());
      service.onSessionsEnded((cashierId) => checks.sessionsEnded(cashierId));
      shared = checks;
    }
    // As often as orders are swept.
    sweepPeriodically(app, 'session', () => service.sweepExpired(), app.settings.sweepIntervalMs);
    app.decorate('sharedAccessChecks', shared);
    app.decorate('sessionService', service);
    app.decorateRequest('cashier', undefined);
    app.decorate('requireCashier', async (request: FastifyRequest) => {
      const token = bearer.exec(request.headers.authorization ?? '')?.[1];
      const cashier = token === undefined ? undefined : await service.cashierOf(token);
      if (!cashier) throw sessionExpired();
      request.cashier = cashier;
    });
  },
  { name: 'authentication', dependencies: ['database'] },
);
