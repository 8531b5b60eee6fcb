import type { FastifyRequest } from 'fastify';

/**
 * The address the app reached the gateway at, for links the app opens (logos, the
 * transaction page). A configured public address wins, for gateways behind a proxy.
 */
export const publicBase = (request: FastifyRequest, configured: string | undefined): string =>
  configured ?? `${request.protocol}://${request.host}`;

export const currencyLogoUrl = (base: string, logoFile: string) =>
  `${base}/assets/currencies/${logoFile}`;

export const orderPageUrl = (base: string, trackingCode: string) =>
  `${base}/simulator/orders/${trackingCode}`;
