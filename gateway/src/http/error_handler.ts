import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { GatewayError } from './gateway_error.js';

interface ErrorReply {
  readonly message: string;
  readonly error?: string;
}

function describeValidation(error: FastifyError): string {
  const first = error.validation?.[0];
  if (!first) return error.message;
  const field = first.instancePath.replace(/^\//, '').replaceAll('/', '.');
  const missing = first.params['missingProperty'];
  if (typeof missing === 'string') return `The request needs "${missing}"`;
  return field === ''
    ? `The request ${first.message ?? 'is not valid'}`
    : `"${field}" ${first.message ?? 'is not valid'}`;
}

export const databaseBusyMessage = 'The gateway is busy, please try again in a moment';

/** SQLite's "database is locked": another process holds the write lock for too long. */
const isDatabaseBusy = (error: unknown): boolean =>
  typeof error === 'object' &&
  error !== null &&
  'code' in error &&
  typeof error.code === 'string' &&
  error.code.startsWith('SQLITE_BUSY');

/**
 * Errors Fastify meets before a route is found (a broken percent escape, an overlong path
 * segment) skip the error handler; they get the same envelope here.
 */
export function replyToFrameworkError(
  error: FastifyError,
  _request: FastifyRequest,
  reply: FastifyReply,
): void {
  const message =
    error.code === 'FST_ERR_MAX_PARAM_LENGTH'
      ? 'The address of this call is too long'
      : 'The address of this call is not valid';
  void reply.code(error.statusCode ?? 400).send({ message });
}

/**
 * The one error handler: every failure becomes {"message": ...}. Messages of 4xx replies
 * reach the cashier; 5xx texts are logged and replaced, so internals never leak.
 */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler<FastifyError>((error, request, reply) => {
    if (error instanceof GatewayError) {
      const body: ErrorReply = error.errorCode
        ? { message: error.message, error: error.errorCode }
        : { message: error.message };
      return reply.code(error.statusCode).send(body);
    }
    if (error.validation) {
      return reply.code(400).send({ message: describeValidation(error) });
    }
    if (isDatabaseBusy(error)) {
      request.log.warn('the database is locked by another process');
      void reply.header('retry-after', '1');
      return reply.code(503).send({ message: databaseBusyMessage });
    }
    const statusCode = error.statusCode ?? 500;
    if (statusCode >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.code(500).send({ message: 'The gateway could not handle this request' });
    }
    return reply.code(statusCode).send({ message: error.message });
  });

  app.setNotFoundHandler((request, reply) =>
    reply.code(404).send({ message: `No such call: ${request.method} ${request.url}` }),
  );
}
