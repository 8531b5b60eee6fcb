import type { IncomingMessage, RequestListener, Server, ServerResponse } from 'node:http';

function refuse(response: ServerResponse): void {
  if (!response.headersSent) {
    response.writeHead(413, { 'content-type': 'text/plain', connection: 'close' });
  }
  response.end('Request body is too large');
}

/**
 * SockJS reads the bodies of its send transports whole and without a limit, before Fastify
 * sees them. This puts a limit on the requests `applies` picks: a body declared or found
 * too large is answered 413 and its connection closed. Install it after SockJS's handlers.
 */
export function limitRequestBodies(
  server: Server,
  applies: (request: IncomingMessage) => boolean,
  maxBytes: number,
): void {
  const listeners = server.listeners('request') as RequestListener[];
  server.removeAllListeners('request');
  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    if (applies(request)) {
      if (Number(request.headers['content-length'] ?? 0) > maxBytes) {
        refuse(response);
        request.destroy();
        return;
      }
      let received = 0;
      request.on('data', (chunk: Buffer) => {
        received += chunk.length;
        if (received > maxBytes) {
          refuse(response);
          request.destroy();
        }
      });
    }
    for (const listener of listeners) listener.call(server, request, response);
  });
}
