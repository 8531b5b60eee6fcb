import type { AddressInfo } from 'node:net';
import os from 'node:os';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Settings } from '../settings.js';

const everyAddress = new Set(['0.0.0.0', '::', '']);

/** The machine's first outside IPv4 address: where a phone on the network reaches it. */
function networkAddress(): string {
  for (const entries of Object.values(os.networkInterfaces())) {
    const found = entries?.find((entry) => entry.family === 'IPv4' && !entry.internal);
    if (found) return found.address;
  }
  return '127.0.0.1';
}

/**
 * The address the gateway listens on, as a base URL (https:// with a certificate). Listening
 * on every address gives the machine's network address; before listening (tests that
 * inject) the configured one.
 */
export function listeningBase(app: FastifyInstance): string {
  const bound = app.server.address() as AddressInfo | string | null;
  const host = typeof bound === 'object' && bound ? bound.address : app.settings.host;
  const port = typeof bound === 'object' && bound ? bound.port : app.settings.port;
  const name = everyAddress.has(host) ? networkAddress() : host;
  const scheme = app.settings.tlsCert === undefined ? 'http' : 'https';
  return `${scheme}://${name.includes(':') ? `[${name}]` : name}:${port}`;
}

/**
 * Whether clients reach the gateway over HTTPS: the public address says so, else the
 * gateway's own certificate does.
 */
export const publicIsHttps = (settings: Pick<Settings, 'publicUrl' | 'tlsCert'>): boolean =>
  settings.publicUrl === undefined
    ? settings.tlsCert !== undefined
    : settings.publicUrl.startsWith('https:');

/**
 * The base of links the app and receipt e-mails open (logos, the transaction page): the
 * configured public address, else the listening address. Never the request's Host header,
 * which any client, or a page using DNS rebinding, can set.
 */
export const publicBase = (request: FastifyRequest, configured: string | undefined): string =>
  configured ?? listeningBase(request.server);

export const currencyLogoUrl = (base: string, logoFile: string) =>
  `${base}/assets/currencies/${logoFile}`;

export const orderPageUrl = (base: string, trackingCode: string) =>
  `${base}/simulator/orders/${trackingCode}`;
