// Reading a web build's scripts back to their sources, for the traced profiles.
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

import { repositoryRoot } from '../../scripts/web_build.mjs';

const { SourceMapConsumer } = createRequire(`${repositoryRoot}/package.json`)('source-map');

/** A source's path from its package, or from the app's src/ folder. */
export const shortSource = (source) =>
  source.includes('node_modules/')
    ? source.slice(source.lastIndexOf('node_modules/') + 13)
    : source.replace(/^.*\/src\//, 'src/');

/**
 * The source map of each of the build's scripts by the script's address, each read once;
 * undefined for an address outside the build or a script without a map.
 */
export function mapReader(webRoot) {
  const consumers = new Map();
  return (url) => {
    if (!url?.startsWith('http')) return undefined;
    const path = new URL(url).pathname;
    if (!consumers.has(path)) {
      const file = join(webRoot, `${path}.map`);
      consumers.set(
        path,
        existsSync(file) ? new SourceMapConsumer(JSON.parse(readFileSync(file, 'utf8'))) : null,
      );
    }
    return consumers.get(path) ?? undefined;
  };
}
