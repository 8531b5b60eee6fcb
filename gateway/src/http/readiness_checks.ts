import type { FastifyInstance } from 'fastify';

declare module 'fastify' {
  interface FastifyInstance {
    readiness: ReadinessChecks;
  }
}

/**
 * What this instance needs besides its database to serve correctly: the connections that hear
 * what other instances announce (on PostgreSQL). Each plugin that opens one names it here.
 */
export class ReadinessChecks {
  private readonly connections = new Map<string, () => boolean>();

  /** A connection the instance needs up; `up` answers whether it is, at once. */
  needs(name: string, up: () => boolean): void {
    this.connections.set(name, up);
  }

  /** The needed connections that are down now, by name. */
  down(): string[] {
    return [...this.connections].filter(([, up]) => !up()).map(([name]) => name);
  }
}

export function decorateReadinessChecks(app: FastifyInstance): void {
  app.decorate('readiness', new ReadinessChecks());
}
