import http from 'node:http';
import type { Registry } from 'prom-client';
import { settingName, SettingsError } from '../settings.js';

export interface MetricsListener {
  /** Where Prometheus scrapes, e.g. http://127.0.0.1:9464/metrics. */
  readonly url: string;
  close(): Promise<void>;
}

/** A scrape must arrive, headers and all, within this; a stalled client is dropped. */
const requestTimeoutMs = 10_000;

/**
 * The metrics on a listener of their own, apart from the API's port: GET /metrics answers
 * the registry in Prometheus's text format, anything else 404. Nothing a client sends is
 * read beyond its headers, which Node bounds.
 */
export async function listenForScrapes(
  registry: Registry,
  host: string,
  port: number,
): Promise<MetricsListener> {
  const server = http.createServer({ requestTimeout: requestTimeoutMs }, (request, response) => {
    request.resume();
    const path = (request.url ?? '').split('?')[0];
    if (path !== '/metrics' || (request.method !== 'GET' && request.method !== 'HEAD')) {
      response.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
      response.end('Not found: the metrics are at GET /metrics\n');
      return;
    }
    registry.metrics().then(
      (text) => {
        response.writeHead(200, { 'content-type': registry.contentType });
        response.end(request.method === 'HEAD' ? undefined : text);
      },
      () => {
        response.writeHead(500, { 'content-type': 'text/plain; charset=utf-8' });
        response.end('The metrics could not be read\n');
      },
    );
  });
  server.headersTimeout = requestTimeoutMs;
  // A broken or abandoned scrape ends its own connection, never the gateway.
  server.on('clientError', (_error, socket) => socket.destroy());
  await new Promise<void>((resolve, reject) => {
    server.once('error', (error: NodeJS.ErrnoException) => {
      if (error.code === 'EADDRINUSE') {
        reject(
          new SettingsError(
            `Port ${port} on ${host} is in use: pick another port for the metrics with ${settingName('metricsPort')}`,
          ),
        );
      } else if (error.code === 'EADDRNOTAVAIL' || error.code === 'ENOTFOUND') {
        reject(
          new SettingsError(
            `${settingName('metricsHost')}: ${host} is not an address of this machine`,
          ),
        );
      } else reject(error);
    });
    server.listen(port, host, () => resolve());
  });
  const address = server.address();
  const boundPort = typeof address === 'object' && address ? address.port : port;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  return {
    url: `http://${shownHost}:${boundPort}/metrics`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
