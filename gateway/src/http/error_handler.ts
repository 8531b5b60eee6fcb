import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  DuplicateRecordError,
  StorageBusyError,
  StorageError,
  StorageUnavailableError,
  UnstorableValueError,
} from '../db/storage_errors.js';
import { asUnavailableStorage } from '../db/unreachable_database.js';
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

export const databaseUnavailableMessage =
  "The gateway's database is not answering, please try again in a moment";

const internalErrorMessage = 'The gateway could not handle this request';

/** What the cashier is told of each of the storage's failures. */
function storageReply(error: StorageError): { statusCode: number; message: string } {
  if (error instanceof StorageBusyError) return { statusCode: 503, message: databaseBusyMessage };
  if (error instanceof StorageUnavailableError) {
    return { statusCode: 503, message: databaseUnavailableMessage };
  }
  if (error instanceof UnstorableValueError) {
    return {
      statusCode: 400,
      message: 'This request holds a character or number that cannot be stored',
    };
  }
  if (error instanceof DuplicateRecordError) {
    return { statusCode: 409, message: 'This was stored already' };
  }
  return { statusCode: 500, message: internalErrorMessage };
}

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

/** Failures of a moment (busy, unreachable): try again soon, and no stack in the log. */
const isTemporary = (error: StorageError) =>
  error instanceof StorageBusyError || error instanceof StorageUnavailableError;

/**
 * The one error handler: every failure becomes {"message": ...}. Messages of 4xx replies
 * reach the cashier; 5xx texts are logged and replaced, so internals never leak.
 */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler<FastifyError>((thrown, request, reply) => {
    // A lost or refused database connection reaches here as the driver's own error.
    const error: FastifyError | StorageError = asUnavailableStorage(thrown) ?? thrown;
    if (error instanceof GatewayError) {
      const body: ErrorReply = error.errorCode
        ? { message: error.message, error: error.errorCode }
        : { message: error.message };
      return reply.code(error.statusCode).send(body);
    }
    if ('validation' in error && error.validation) {
      return reply.code(400).send({ message: describeValidation(error) });
    }
    if (error instanceof StorageError) {
      const { statusCode, message } = storageReply(error);
      if (isTemporary(error)) {
        // One line with the reason, never a stack: an outage answers every call this way.
        request.log.warn(error.message);
        void reply.header('retry-after', '1');
      } else if (statusCode >= 500) {
        request.log.error({ err: error }, 'request failed');
      }
      return reply.code(statusCode).send({ message });
    }
    const statusCode = error.statusCode ?? 500;
    if (statusCode >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.code(500).send({ message: internalErrorMessage });
    }
    return reply.code(statusCode).send({ message: error.message });
  });

  app.setNotFoundHandler((request, reply) =>
    reply.code(404).send({ message: `No such call: ${request.method} ${request.url}` }),
  );
}
