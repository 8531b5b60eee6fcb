import net from 'node:net';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { GatewayError } from '../http/gateway_error.js';
import { publicBase } from '../http/public_base.js';

/** The host name of a Host header: "[::1]:8080" gives "::1", "Localhost:8080" "localhost". */
function hostName(host: string): string | undefined {
  const match = /^(?:\[([0-9a-f:.]+)\]|([^:[\]/\s]+))(?::\d{1,5})?$/i.exec(host);
  return (match?.[1] ?? match?.[2])?.toLowerCase();
}

const isLoopbackName = (name: string) =>
  name === 'localhost' || name === '::1' || (net.isIPv4(name) && name.startsWith('127.'));

const hostOf = (url: string) => new URL(url).hostname.replace(/^\[(.*)\]$/, '$1').toLowerCase();

const originOf = (url: string): string | undefined => {
  try {
    return new URL(url).origin;
  } catch {
    return undefined;
  }
};

/**
 * The simulator settles anyone's orders and shows every merchant's, so a web page must not
 * reach it through a host name of its own that resolves to this machine (DNS rebinding):
 * only loopback names and the gateway's public host are answered. Its actions are taken
 * only from its own pages: a POST that names another origin is refused; scripts that send
 * no Origin (the settle command) pass.
 */
export function checkSimulatorRequest(
  request: FastifyRequest,
  reply: FastifyReply,
  publicUrl: string | undefined,
): void {
  // A browser sends "Origin: null" on a form post from a page that sends no referrer; this
  // keeps its own origin in the simulator's posts, and still none in posts elsewhere.
  reply.header('referrer-policy', 'same-origin');
  const base = publicBase(request, publicUrl);
  const name = hostName(request.headers.host ?? '');
  if (name === undefined || !(isLoopbackName(name) || name === hostOf(base))) {
    throw new GatewayError(
      403,
      `The simulator answers only at localhost, 127.0.0.1, [::1] or ${new URL(base).host}`,
    );
  }
  const origin = request.headers.origin;
  if (request.method === 'GET' || request.method === 'HEAD' || origin === undefined) return;
  const own = [originOf(`${request.protocol}://${request.headers.host}`), originOf(base)];
  if (originOf(origin) === undefined || !own.includes(originOf(origin))) {
    throw new GatewayError(403, 'The simulator takes actions only from its own pages');
  }
}
