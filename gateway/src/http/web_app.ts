import fs from 'node:fs';
import path from 'node:path';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { acceptsGzip, CompressedFiles } from './compressed_files.js';

export interface WebAppOptions {
  /** The folder of the app's web build (the output of `expo export --platform web`). */
  readonly root: string;
}

/**
 * Paths that belong to the gateway itself, and the usual probe and scrape addresses, which
 * must fail rather than pass with the app's page: never answered with it.
 */
const gatewayPaths = /^\/(api|broadcast|simulator|health|healthz|livez|readyz|ready|metrics)(\/|$)/;

/** A bundler-hashed file name, such as main-0123…cdef.js or logo.0123…cdef@2x.png. */
const hashedName = /[.-][0-9a-f]{20,}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i;

const contentTypes: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

export const immutableCaching = 'public, max-age=31536000, immutable';

/**
 * The page's own policy: helmet's default upgrades ws:// to wss:// and http:// to https://,
 * which a gateway on plain HTTP cannot answer. Styles are inline (react-native-web writes them).
 */
const contentSecurityPolicy = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: http: https:",
  "font-src 'self' data:",
  "connect-src 'self' http: https: ws: wss:",
  "object-src 'none'",
  "base-uri 'self'",
  "frame-ancestors 'self'",
].join('; ');

interface FoundFile {
  /** The path below the root that the URL names. */
  readonly file: string;
  /** Where it really lies, links followed. */
  readonly realFile: string;
  readonly stat: fs.Stats;
}

/** Whether a path names a file (its last segment has an extension) rather than an app screen. */
const namesFile = (urlPath: string) => /\.[^/]*$/.test(urlPath);

/**
 * Serves the app's web build at /, so the app, the API and the live channel share one origin.
 * Hashed bundles and pictures are cached for good; index.html is checked on every load, so a
 * new build reaches the browser at once. Screen paths such as /kit answer index.html.
 */
export const webAppPlugin: FastifyPluginAsync<WebAppOptions> = async (app, options) => {
  const root = path.resolve(options.root);
  const indexFile = path.join(root, 'index.html');
  if (!fs.existsSync(indexFile)) {
    throw new Error(`The web root ${root} holds no index.html: build the app for the web first`);
  }

  const compressedFiles = new CompressedFiles();

  /**
   * Sends a found file; its name as asked for picks the type and the caching. Text goes gzipped
   * to a browser that takes it.
   */
  const sendFile = async (
    reply: FastifyReply,
    found: FoundFile,
    ifNoneMatch?: string,
    acceptEncoding?: string | string[],
  ) => {
    const { file, realFile, stat } = found;
    const etag = `W/"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`;
    const extension = path.extname(file).toLowerCase();
    reply
      .header('etag', etag)
      .header('cache-control', hashedName.test(path.basename(file)) ? immutableCaching : 'no-cache')
      .type(contentTypes[extension] ?? 'application/octet-stream');
    if (extension === '.html') reply.header('content-security-policy', contentSecurityPolicy);
    const compress = CompressedFiles.compressible(extension);
    if (compress) reply.header('vary', 'accept-encoding');
    if (ifNoneMatch !== undefined && ifNoneMatch.split(/\s*,\s*/).includes(etag)) {
      return reply.code(304).send();
    }
    const gzipped =
      compress && acceptsGzip(acceptEncoding)
        ? await compressedFiles.gzipped(realFile, stat)
        : undefined;
    if (gzipped) return reply.header('content-encoding', 'gzip').send(gzipped);
    return reply.send(await fs.promises.readFile(realFile));
  };

  /**
   * The regular file below the root that a URL path names, or undefined. Links are followed
   * only to files whose real path lies under the root's own real path, so a link in the build
   * cannot hand out the rest of the machine.
   */
  const findFile = async (urlPath: string): Promise<FoundFile | undefined> => {
    // Dot files (the build's own notes) and anything outside the root are not served.
    if (urlPath.includes('\0') || urlPath.split('/').some((part) => part.startsWith('.'))) {
      return undefined;
    }
    const file = path.resolve(root, `.${path.posix.normalize(`/${urlPath}`)}`);
    if (!file.startsWith(root + path.sep)) return undefined;
    try {
      const [realRoot, realFile] = await Promise.all([
        fs.promises.realpath(root),
        fs.promises.realpath(file),
      ]);
      if (!realFile.startsWith(realRoot + path.sep)) return undefined;
      const stat = await fs.promises.stat(realFile);
      return stat.isFile() ? { file, realFile, stat } : undefined;
    } catch {
      return undefined;
    }
  };

  app.get('/*', async (request, reply) => {
    const urlPath = request.url.split('?')[0] ?? '/';
    if (gatewayPaths.test(urlPath)) return reply.callNotFound();
    let decoded: string;
    try {
      decoded = decodeURIComponent(urlPath);
    } catch {
      return reply.callNotFound();
    }
    const ifNoneMatch = request.headers['if-none-match'];
    const acceptEncoding = request.headers['accept-encoding'];
    const found = decoded === '/' ? undefined : await findFile(decoded);
    if (found) return sendFile(reply, found, ifNoneMatch, acceptEncoding);
    // A missing bundle or picture is a 404; a screen's address is the app itself.
    if (namesFile(decoded)) return reply.callNotFound();
    const index = await findFile('/index.html');
    if (!index) return reply.callNotFound();
    return sendFile(reply, index, ifNoneMatch, acceptEncoding);
  });
};
