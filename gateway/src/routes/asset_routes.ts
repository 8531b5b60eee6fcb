/*
 * Serves currency logo PNGs from a map in memory, filled while the plugin registers, so a request
 * can only name a file that was listed then and never reaches the disk.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyPluginAsync } from 'fastify';
import { notFound } from '../http/gateway_error.js';
import { gatewayRoot } from '../settings.js';

export const currencyLogoDirectory = path.join(gatewayRoot, 'assets', 'currencies');

/** The currency logos, read once at start: a handful of small files. */
export const assetRoutes: FastifyPluginAsync = async (app) => {
  // The reads are synchronous: a missing directory throws here and fails registration, and a logo
  // added later needs a restart.
  const logos = new Map(
    fs
      .readdirSync(currencyLogoDirectory)
      .filter((file) => file.endsWith('.png'))
      .map((file) => [file, fs.readFileSync(path.join(currencyLogoDirectory, file))] as const),
  );

  app.get<{ Params: { file: string } }>('/assets/currencies/:file', async (request, reply) => {
    const logo = logos.get(request.params.file);
    if (!logo) throw notFound(`No logo named ${request.params.file}`);
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(logo);
  });
};
