import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { unauthorized } from '../http/gateway_error.js';
import { AccessTokenCache } from './access_token_cache.js';
import { SessionService, type SessionRules, type SignedInCashier } from './session_service.js';
import { sweepPeriodically } from '../periodic_sweep.js';

declare module 'fastify' {
  interface FastifyInstance {
    sessionService: SessionService;
    /** onRequest hook of every call that needs a signed-in cashier. */
    requireCashier: (request: FastifyRequest) => Promise<void>;
  }
  interface FastifyRequest {
    cashier: SignedInCashier | undefined;
  }
}

/** The app reads 401 on any call but the token call as "access token expired". */
export const sessionExpired = () =>
  unauthorized('Your session has expired, please sign in again', 'invalid_token');

const bearer = /^bearer\s+(\S+)$/i;

/** The signed-in cashier of a request that passed `requireCashier`. */
export function cashierOf(request: FastifyRequest): SignedInCashier {
  if (!request.cashier) throw sessionExpired();
  return request.cashier;
}

export const authenticationPlugin = fp<SessionRules>(
  async (app, rules) => {
    const attempts = app.instances.signInAttempts(rules, app.clock);
    app.addHook('onClose', async () => attempts.stop());
    const endings = app.instances.sessionEndings;
    // Served only while every instance is sure to hear of an ending before its call answers.
    const cache = new AccessTokenCache(undefined, undefined, () => endings.cachedChecksTrusted());
    const service = new SessionService(
      app.cashiers,
      app.sessions,
      rules,
      app.clock,
      () => attempts,
      cache,
    );
    service.onSessionsEnded((cashierId) => endings.announce(cashierId, cache.ttlMs));
    endings.onEndedElsewhere((cashierId) => service.sessionsEndedElsewhere(cashierId));
    // As often as orders are swept.
    sweepPeriodically(app, 'session', () => service.sweepExpired(), app.settings.sweepIntervalMs);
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
