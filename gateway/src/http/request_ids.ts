import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { FastifyInstance } from 'fastify';

/** The header a proxy names its request by, and the reply repeats. */
export const requestIdHeader = 'x-request-id';

/**
 * An id a proxy may hand on: short, and of characters that cannot break a log line or a
 * header (UUIDs, hex, the usual trace ids).
 */
const acceptableId = /^[A-Za-z0-9._:-]{1,128}$/;

/**
 * The request's id: the proxy's, when it sent one that passes the check, else a random UUID,
 * so ids from every instance and every restart can be told apart in one log.
 */
export function requestIdOf(request: IncomingMessage): string {
  const given = request.headers[requestIdHeader];
  return typeof given === 'string' && acceptableId.test(given) ? given : randomUUID();
}

/** Fastify's options for request ids: ours instead of its per-process counter. */
export const requestIdOptions = {
  requestIdHeader: false,
  genReqId: requestIdOf,
} as const;

/** Every reply, errors and 404s too, carries the id its log lines have. */
export function echoRequestIds(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply) => {
    void reply.header(requestIdHeader, request.id);
  });
}
