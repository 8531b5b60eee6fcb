import { createHash } from 'node:crypto';
import rateLimit, { normalizeIP } from '@fastify/rate-limit';
import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { clientAddress, trustedProxies } from './client_address.js';
import { GatewayError } from './gateway_error.js';

export interface ApiRateLimits {
  /** Calls one access token may make per window; 0: no bound. */
  readonly perToken: number;
  /** Calls one client address may make per window, with a token or without; 0: no bound. */
  readonly perAddress: number;
  readonly windowMs: number;
  readonly trustedProxies: readonly string[];
}

const bearer = /^bearer\s+(\S+)$/i;

/** Addresses in one IPv6 /64 are one client's, as a single host is usually given a whole /64. */
const ipv6ClientBits = 64;

/**
 * The access token's key: a hash, so the limiter's memory never holds a token. Made-up
 * tokens get keys too; the address bound holds them.
 */
function tokenKey(request: FastifyRequest): string | undefined {
  const token = bearer.exec(request.headers.authorization ?? '')?.[1];
  return token === undefined ? undefined : createHash('sha256').update(token).digest('base64url');
}

/** Each request's token key, worked out once for the check and the limiter's key. */
const tokenKeys = new WeakMap<FastifyRequest, string>();

const tooManyRequests = (seconds: number) =>
  new GatewayError(
    429,
    `Too many requests; try again in ${seconds} second${seconds === 1 ? '' : 's'}`,
  );

/**
 * Bounds each client's rate of API calls: every call counts against its client address
 * (behind a trusted proxy, the address it forwards) and, when it carries an access token,
 * against that token too. A call past either bound is answered 429 with Retry-After before
 * its body is read or its token looked up. Counts are this instance's own, kept in memory.
 */
export const apiRateLimitPlugin = fp<ApiRateLimits>(
  async (api, limits) => {
    if (limits.perAddress === 0 && limits.perToken === 0) return;
    const trusted = trustedProxies(limits.trustedProxies);
    await api.register(rateLimit, { global: false, timeWindow: limits.windowMs });
    const limiter = (max: number, key: (request: FastifyRequest) => string) =>
      max === 0
        ? undefined
        : // Each limiter keeps its library's bounded LRU of keys, so a flood of made-up tokens
          // or addresses costs a bounded amount of memory; a busy key is never the one dropped.
          api.createRateLimit({ max, timeWindow: limits.windowMs, keyGenerator: key });
    const byAddress = limiter(limits.perAddress, (request) =>
      normalizeIP(
        clientAddress(
          request.raw.socket.remoteAddress ?? '',
          request.headers['x-forwarded-for'],
          trusted,
        ),
        ipv6ClientBits,
      ),
    );
    const byToken = limiter(limits.perToken, (request) => tokenKeys.get(request) ?? '');

    api.addHook('onRequest', async (request, reply) => {
      let waitSeconds = 0;
      const key = byToken ? tokenKey(request) : undefined;
      if (key !== undefined) tokenKeys.set(request, key);
      const checks = [byAddress, key === undefined ? undefined : byToken];
      for (const check of checks) {
        const counted = check ? await check(request) : undefined;
        if (counted && !counted.isAllowed && counted.isExceeded) {
          waitSeconds = Math.max(waitSeconds, counted.ttlInSeconds, 1);
        }
      }
      if (waitSeconds > 0) {
        void reply.header('retry-after', String(waitSeconds));
        throw tooManyRequests(waitSeconds);
      }
    });
  },
  { name: 'api-rate-limit' },
);
