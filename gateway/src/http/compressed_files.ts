import fs from 'node:fs';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const gzip = promisify(zlib.gzip);

/** Types worth compressing: text and uncompressed fonts, not pictures or woff fonts. */
const compressible = new Set([
  '.html',
  '.js',
  '.css',
  '.json',
  '.map',
  '.svg',
  '.txt',
  '.ttf',
  '.otf',
]);

/** A build's files are few and fixed: the cache holds them all, up to a bound. */
const largestFile = 16 * 1024 * 1024;
const cacheBound = 96 * 1024 * 1024;

/** Whether a request's Accept-Encoding takes gzip (and does not refuse it with q=0). */
export function acceptsGzip(acceptEncoding: string | string[] | undefined): boolean {
  const header = Array.isArray(acceptEncoding) ? acceptEncoding.join(',') : (acceptEncoding ?? '');
  return header.split(',').some((entry) => {
    const [coding, ...parameters] = entry.trim().toLowerCase().split(';');
    if (coding !== 'gzip' && coding !== '*') return false;
    const quality = parameters.map((parameter) => parameter.trim()).find((p) => p.startsWith('q='));
    return quality === undefined || Number(quality.slice(2)) > 0;
  });
}

/**
 * The web build's text files, gzipped once and kept: on a slow link the app's bundle is a
 * quarter of its size, and the gateway compresses each file only once per build.
 */
export class CompressedFiles {
  private readonly cache = new Map<string, Buffer>();
  private cached = 0;

  static compressible(extension: string): boolean {
    return compressible.has(extension);
  }

  /** The gzipped content of a file, or undefined for one too large to keep. */
  async gzipped(realFile: string, stat: fs.Stats): Promise<Buffer | undefined> {
    if (stat.size > largestFile) return undefined;
    const key = `${realFile}\0${stat.size}\0${stat.mtimeMs}`;
    const known = this.cache.get(key);
    if (known) return known;
    const compressed = await gzip(await fs.promises.readFile(realFile));
    if (this.cached + compressed.length <= cacheBound) {
      this.cache.set(key, compressed);
      this.cached += compressed.length;
    }
    return compressed;
  }
}
