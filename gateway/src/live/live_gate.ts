import type { IncomingMessage, RequestListener, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { clientAddress, type TrustedProxies } from '../http/client_address.js';

export interface LiveGateOptions {
  /** Where SockJS is mounted, such as "/broadcast". */
  readonly prefix: string;
  /** Open live-channel WebSockets one client address may hold at a time. */
  readonly maxConnectionsPerAddress: number;
  /** Proxies whose X-Forwarded-For names the client. */
  readonly trustedProxies: TrustedProxies;
  /** Serves the framed WebSocket (/{server}/{session}/websocket), the app's, itself. */
  readonly framedWebSocket: UpgradeListener;
}

export type UpgradeListener = (request: IncomingMessage, socket: Socket, head: Buffer) => void;

const pathOf = (url: string | undefined) => (url ?? '').split('?')[0] ?? '';

/**
 * Which SockJS requests are answered. The app opens only the framed WebSocket
 * (/broadcast/{server}/{session}/websocket); the plain WebSocket (/broadcast/websocket), the
 * greeting and the information request that other SockJS clients ask first stay. Every
 * other transport (the XHR, EventSource, JSONP and HTML-file ones, whose bodies SockJS reads
 * unbounded and whose requests it holds open) and the iframe page, which loads sockjs-client
 * from a CDN, are turned off.
 */
export function livePaths(prefix: string) {
  const under = new RegExp(`^${prefix}([/?]|$)`);
  const webSocket = new RegExp(`^${prefix}(/[^/.]+/[^/.]+)?/websocket/?$`);
  const framed = new RegExp(`^${prefix}/[^/.]+/[^/.]+/websocket/?$`);
  const greeting = new RegExp(`^${prefix}/?$`);
  const information = new RegExp(`^${prefix}/info/?$`);
  return {
    isLive: (url: string | undefined) => under.test(url ?? ''),
    isWebSocket: (url: string | undefined) => webSocket.test(pathOf(url)),
    isFramedWebSocket: (url: string | undefined) => framed.test(pathOf(url)),
    isAnswered: (method: string | undefined, url: string | undefined) => {
      const path = pathOf(url);
      if (method === 'GET' && (greeting.test(path) || webSocket.test(path))) return true;
      return (method === 'GET' || method === 'OPTIONS') && information.test(path);
    },
  };
}

function refuseRequest(response: ServerResponse, status: number, text: string): void {
  response.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', connection: 'close' });
  response.end(`${text}\n`);
}

export function refuseUpgrade(socket: Socket, status: string, text: string): void {
  socket.end(
    `HTTP/1.1 ${status}\r\nContent-Type: text/plain; charset=utf-8\r\nConnection: close\r\n` +
      `Content-Length: ${Buffer.byteLength(text)}\r\n\r\n${text}`,
  );
}

/**
 * Stands in front of SockJS's handlers (install it after them): answers the turned-off
 * transports 404 before SockJS sees them, turns away WebSockets outside the live channel
 * (SockJS would leave them hanging open) and those above the per-address limit (429), hands
 * the framed WebSocket to the gateway's own handler, and answers the open live-channel
 * sockets, which closing the HTTP server no longer waits for.
 */
export function gateLiveChannel(server: Server, options: LiveGateOptions): Set<Socket> {
  const paths = livePaths(options.prefix);
  const upgraded = new Set<Socket>();
  const perAddress = new Map<string, number>();

  const requestListeners = server.listeners('request') as RequestListener[];
  server.removeAllListeners('request');
  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    if (paths.isLive(request.url) && !paths.isAnswered(request.method, request.url)) {
      refuseRequest(
        response,
        404,
        `Only the WebSocket transport is open here: ${options.prefix}/{server}/{session}/websocket`,
      );
      return;
    }
    for (const listener of requestListeners) listener.call(server, request, response);
  });

  const upgradeListeners = server.listeners('upgrade') as UpgradeListener[];
  server.removeAllListeners('upgrade');
  server.on('upgrade', (request: IncomingMessage, socket: Socket, head: Buffer) => {
    if (!paths.isLive(request.url) || !paths.isWebSocket(request.url)) {
      refuseUpgrade(socket, '404 Not Found', 'No WebSocket here');
      return;
    }
    const address = clientAddress(
      socket.remoteAddress ?? '',
      request.headers['x-forwarded-for'],
      options.trustedProxies,
    );
    const open = perAddress.get(address) ?? 0;
    if (open >= options.maxConnectionsPerAddress) {
      refuseUpgrade(
        socket,
        '429 Too Many Requests',
        `At most ${options.maxConnectionsPerAddress} live-channel connections per address`,
      );
      return;
    }
    perAddress.set(address, open + 1);
    upgraded.add(socket);
    socket.once('close', () => {
      upgraded.delete(socket);
      const left = (perAddress.get(address) ?? 1) - 1;
      if (left > 0) perAddress.set(address, left);
      else perAddress.delete(address);
    });
    if (paths.isFramedWebSocket(request.url)) {
      options.framedWebSocket(request, socket, head);
      return;
    }
    for (const listener of upgradeListeners) listener.call(server, request, socket, head);
  });
  return upgraded;
}
