import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { object, replies, text } from '../json/json_schema.js';

/** Where the probes ask; under /health, which the web root never answers with the app. */
export const livenessPath = '/health/live';
export const readinessPath = '/health/ready';
/** The names orchestrators ask by habit answer the same probes, so none passes by mistake. */
const livenessAliases = ['/health', '/healthz', '/livez'];
const readinessAliases = ['/readyz', '/ready'];

/** How long the database may take to answer the readiness probe's read. */
export const readinessDatabaseMs = 2000;

const statusReply = object({ status: text() });

/** Answers whether the read finished within the bound: false on a failure or a time-out. */
async function answersWithin(read: () => Promise<unknown>, ms: number): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<boolean>((resolve) => {
    timer = setTimeout(() => resolve(false), ms);
  });
  try {
    return await Promise.race([read().then(() => true), late]);
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Liveness: the process serves HTTP (restart it if not). Readiness: send it work, because it
 * is not stopping, its database answers a read in time and, on PostgreSQL, its listening
 * connections are up; a 503 names what is missing.
 */
export const healthRoutes: FastifyPluginAsync = async (app) => {
  const alive = async () => ({ data: { status: 'ok' } });
  const schema = { response: replies(statusReply) };
  for (const url of [livenessPath, ...livenessAliases]) app.get(url, { schema }, alive);
  const ready = {
    schema,
    handler: async (_request: FastifyRequest, reply: FastifyReply) => {
      if (app.drain.draining) {
        return reply.code(503).send({ message: 'Not ready: the gateway is stopping' });
      }
      const missing: string[] = [];
      // A read of one row: the database answers queries, not only connections.
      if (!(await answersWithin(() => app.merchants.first(), readinessDatabaseMs))) {
        missing.push(`the database does not answer within ${readinessDatabaseMs} ms`);
      }
      missing.push(
        ...app.readiness.down().map((name) => `the ${name} connection to the database is down`),
      );
      if (missing.length > 0) {
        return reply.code(503).send({ message: `Not ready: ${missing.join('; ')}` });
      }
      return { data: { status: 'ready' } };
    },
  };
  for (const url of [readinessPath, ...readinessAliases]) app.get(url, ready);
};
