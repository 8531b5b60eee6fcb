import type { IncomingMessage, RequestListener, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { Clock } from '../clock.js';
import { addressGroup } from '../http/address_group.js';
import { clientAddress, type TrustedProxies } from '../http/client_address.js';
import { SessionRate } from './session_rate.js';
import { guardSocket, refuseUpgrade } from './upgrade_socket.js';

export interface LiveGateOptions {
  /** Where SockJS is mounted, such as "/broadcast". */
  readonly prefix: string;
  /** Open live-channel WebSockets one client address may hold at a time. */
  readonly maxConnectionsPerAddress: number;
  /** Live-channel WebSockets one client address (an IPv6 one by its /64) may open per second. */
  readonly maxSessionsPerAddressPerSecond: number;
  /** The time the per-second bound counts by. */
  readonly clock: Clock;
  /** Proxies whose X-Forwarded-For names the client. */
  readonly trustedProxies: TrustedProxies;
  /** Serves the framed WebSocket (/{server}/{session}/websocket), the app's, itself. */
  readonly framedWebSocket: UpgradeListener;
}

export type UpgradeListener = (request: IncomingMessage, socket: Socket, head: Buffer) => void;

const pathOf = (url: string | undefined) => (url ?? '').split('?')[0] ?? '';

/**
 * Which SockJS requests are answered. The app opens only the framed WebSocket
 * (/broadcast/{server}/{session}/websocket); the greeting and the information request that
 * other SockJS clients ask first stay. Every other transport is turned off: the plain
 * WebSocket (/broadcast/websocket), which the app never opens; the XHR, EventSource, JSONP
 * and HTML-file ones, whose bodies SockJS reads unbounded and whose requests it holds open;
 * and the iframe page, which loads sockjs-client from a CDN.
 */
export function livePaths(prefix: string) {
  const under = new RegExp(`^${prefix}([/?]|$)`);
  const framed = new RegExp(`^${prefix}/[^/.]+/[^/.]+/websocket/?$`);
  const greeting = new RegExp(`^${prefix}/?$`);
  const information = new RegExp(`^${prefix}/info/?$`);
  return {
    isLive: (url: string | undefined) => under.test(url ?? ''),
    isFramedWebSocket: (url: string | undefined) => framed.test(pathOf(url)),
    isAnswered: (method: string | undefined, url: string | undefined) => {
      const path = pathOf(url);
      if (method === 'GET' && (greeting.test(path) || framed.test(path))) return true;
      return (method === 'GET' || method === 'OPTIONS') && information.test(path);
    },
  };
}

function refuseRequest(response: ServerResponse, status: number, text: string): void {
  response.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', connection: 'close' });
  response.end(`${text}\n`);
}

/**
 * Stands in front of SockJS's handlers (install it after them): answers the turned-off
 * transports 404 before SockJS sees them, serves every live-channel WebSocket with the
 * gateway's own handler and turns away the rest (SockJS would leave them hanging open), those
 * above the per-address limits too (429), and answers the open live-channel sockets, which
 * closing the HTTP server no longer waits for.
 */
export function gateLiveChannel(server: Server, options: LiveGateOptions): Set<Socket> {
  const paths = livePaths(options.prefix);
  const upgraded = new Set<Socket>();
  const perAddress = new Map<string, number>();
  const sessionRate = new SessionRate(options.maxSessionsPerAddressPerSecond, options.clock);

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

  // SockJS's own WebSocket handlers serve only the plain path, which is turned off.
  server.removeAllListeners('upgrade');
  server.on('upgrade', (request: IncomingMessage, socket: Socket, head: Buffer) => {
    guardSocket(socket);
    if (!paths.isFramedWebSocket(request.url)) {
      refuseUpgrade(socket, '404 Not Found', 'No WebSocket here');
      return;
    }
    // A client that has already reset the connection has no address left: nothing to answer.
    const peer = socket.remoteAddress;
    if (peer === undefined) {
      socket.destroy();
      return;
    }
    const address = clientAddress(peer, request.headers['x-forwarded-for'], options.trustedProxies);
    if (!sessionRate.admit(addressGroup(address))) {
      refuseUpgrade(
        socket,
        '429 Too Many Requests',
        `At most ${options.maxSessionsPerAddressPerSecond} live-channel sessions per second per address`,
        { 'Retry-After': '1' },
      );
      return;
    }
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
    options.framedWebSocket(request, socket, head);
  });
  return upgraded;
}
