import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { cashierOf } from '../auth/authentication_plugin.js';
import { PasswordChecksBusy } from '../auth/passwords.js';
import type { SignInResult, TokenPair } from '../auth/session_service.js';
import { databaseBusyMessage } from '../http/error_handler.js';
import { GatewayError, unauthorized } from '../http/gateway_error.js';
import { bool, int64, nullable, object, replies, text } from '../json/json_schema.js';

const tokenReply = object({
  access_token: text(),
  refresh_token: text(),
  token_type: text(),
  expires_in: int64(),
});

const tokenData = (pair: TokenPair) => ({
  data: {
    access_token: pair.accessToken,
    refresh_token: pair.refreshToken,
    token_type: 'bearer',
    expires_in: Math.floor(pair.expiresInMs / 1000),
  },
});

const refreshBody = object({ refreshToken: nullable(text()) });

/** Replies that carry tokens, and their refusals, must never sit in a cache. */
const noStore = async (_request: FastifyRequest, reply: FastifyReply) => {
  void reply.header('cache-control', 'no-store');
};

/**
 * The address's share of the password checks is taken: nothing counts against the name, the
 * address is charged, try again.
 */
const busy = (reply: FastifyReply) => {
  void reply.header('retry-after', '1');
  return new GatewayError(503, databaseBusyMessage);
};

/** The answer of a sign-in held back, with when to try again. */
const heldBack = (reply: FastifyReply, waitMs: number, message: string) => {
  void reply.header('retry-after', String(Math.max(1, Math.ceil(waitMs / 1000))));
  return new GatewayError(429, message);
};

const failedMessage = (waitMs: number) => {
  const minutes = Math.ceil(waitMs / 60000);
  return `Too many failed sign-ins; try again in ${minutes} minute${minutes === 1 ? '' : 's'}`;
};

/** Sign-in, token refresh and sign-out of a cashier's point-of-sale account. */
export const oauthRoutes: FastifyPluginAsync = async (app) => {
  /** Refused before the body is read, so a flood costs the gateway as little as it can. */
  const refuseEarly = async (request: FastifyRequest, reply: FastifyReply) => {
    const refusal = await app.sessionService.refusalBeforeBody(request.ip);
    if (refusal?.kind === 'busy') throw busy(reply);
    if (refusal) throw heldBack(reply, refusal.waitMs, failedMessage(refusal.waitMs));
  };

  app.post<{ Body: { username: string; password: string } }>('/payment/oauth/token', {
    onRequest: [noStore, refuseEarly],
    schema: {
      body: object({ username: text({ maxLength: 200 }), password: text({ maxLength: 200 }) }),
      response: replies(tokenReply, [400, 401, 429]),
    },
    handler: async (request, reply) => {
      const { username, password } = request.body;
      let result: SignInResult;
      try {
        result = await app.sessionService.signIn(username, password, request.ip);
      } catch (error) {
        throw error instanceof PasswordChecksBusy ? busy(reply) : error;
      }
      if (result.kind === 'refused') {
        request.log.warn(
          { securityEvent: 'sign_in_refused', username, client: request.ip },
          'sign-in refused',
        );
        throw unauthorized('Username or password is incorrect', 'invalid_grant');
      }
      if (result.kind === 'throttled') {
        request.log.warn(
          {
            securityEvent: 'sign_in_held_back',
            username,
            client: request.ip,
            waitMs: result.waitMs,
          },
          'sign-in held back after too many failures',
        );
        throw heldBack(reply, result.waitMs, failedMessage(result.waitMs));
      }
      if (result.kind === 'in-flight') {
        request.log.warn(
          {
            securityEvent: 'sign_in_held_back',
            username,
            client: request.ip,
            waitMs: result.waitMs,
          },
          'sign-in held back while others of the name or address are checked',
        );
        throw heldBack(reply, result.waitMs, 'Too many sign-ins at once; try again in a moment');
      }
      return tokenData(result.pair);
    },
  });

  app.post<{ Body: { refreshToken: string | null } }>('/payment/oauth/refreshToken', {
    onRequest: noStore,
    schema: { body: refreshBody, response: replies(tokenReply, [400, 401]) },
    handler: async (request) => {
      const { refreshToken } = request.body;
      const pair =
        refreshToken === null
          ? undefined
          : await app.sessionService.refresh(refreshToken, () =>
              request.log.warn(
                { securityEvent: 'refresh_token_reused' },
                'a used refresh token came again: its session was ended',
              ),
            );
      if (!pair) {
        throw unauthorized('Your session has expired, please sign in again', 'invalid_grant');
      }
      return tokenData(pair);
    },
  });

  // Ends the bearer token's session and that of a live refresh token in the body; answers
  // true also when the refresh token had already ended: the cashier is signed out either way.
  app.post<{ Body: { refreshToken: string | null } }>('/payment/oauth/logout', {
    onRequest: app.requireCashier,
    schema: { body: refreshBody, response: replies(bool(), [400, 401]) },
    handler: async (request) => {
      await app.sessionService.signOut(cashierOf(request), request.body.refreshToken);
      return { data: true };
    },
  });
};
