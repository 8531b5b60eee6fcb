import type { FastifyPluginAsync } from 'fastify';
import { cashierOf } from '../auth/authentication_plugin.js';
import type { TokenPair } from '../auth/session_service.js';
import { unauthorized } from '../http/gateway_error.js';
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

/** Sign-in, token refresh and sign-out of a cashier's point-of-sale account. */
export const oauthRoutes: FastifyPluginAsync = async (app) => {
  app.post<{ Body: { username: string; password: string } }>('/payment/oauth/token', {
    schema: {
      body: object({ username: text(), password: text() }),
      response: replies(tokenReply, [400, 401]),
    },
    handler: async (request) => {
      const pair = await app.sessionService.signIn(request.body.username, request.body.password);
      if (!pair) throw unauthorized('Username or password is incorrect', 'invalid_grant');
      return tokenData(pair);
    },
  });

  app.post<{ Body: { refreshToken: string | null } }>('/payment/oauth/refreshToken', {
    schema: { body: refreshBody, response: replies(tokenReply, [400, 401]) },
    handler: async (request) => {
      const { refreshToken } = request.body;
      const pair = refreshToken === null ? undefined : app.sessionService.refresh(refreshToken);
      if (!pair) {
        throw unauthorized('Your session has expired, please sign in again', 'invalid_grant');
      }
      return tokenData(pair);
    },
  });

  app.post<{ Body: { refreshToken: string | null } }>('/payment/oauth/logout', {
    onRequest: app.requireCashier,
    schema: { body: refreshBody, response: replies(bool(), [400, 401]) },
    handler: async (request) => {
      const { refreshToken } = request.body;
      const cashier = cashierOf(request);
      return {
        data: refreshToken !== null && app.sessionService.signOut(refreshToken, cashier.cashierId),
      };
    },
  });
};
