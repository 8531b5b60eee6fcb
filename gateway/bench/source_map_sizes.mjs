// Where a minified bundle's bytes come from: every generated character is credited to the
// source its mapping names, summed per module and per package.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import { repositoryRoot } from '../../scripts/web_build.mjs';

const { SourceMapConsumer } = createRequire(`${repositoryRoot}/package.json`)('source-map');

/** The package a source of a source map belongs to, or the app's own code. */
export const packageOf = (source) => {
  const parts = source.split('node_modules/');
  if (parts.length < 2) return source.includes('/src/') ? 'app/src (own code)' : source;
  const rest = parts.at(-1).split('/');
  return rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0];
};

/** Bytes per source and per package of the script a source map describes, largest first. */
export function largestModules(mapFile) {
  const map = JSON.parse(readFileSync(mapFile, 'utf8'));
  const script = readFileSync(mapFile.replace(/\.map$/, ''), 'utf8').split('\n');
  const consumer = new SourceMapConsumer(map);
  const bySource = new Map();
  let previous;
  const credit = (mapping, endColumn) => {
    const key = mapping.source ?? '(unmapped)';
    bySource.set(key, (bySource.get(key) ?? 0) + Math.max(0, endColumn - mapping.generatedColumn));
  };
  consumer.eachMapping((mapping) => {
    if (previous) {
      const end =
        previous.generatedLine === mapping.generatedLine
          ? mapping.generatedColumn
          : (script[previous.generatedLine - 1]?.length ?? previous.generatedColumn);
      credit(previous, end);
    }
    previous = mapping;
  });
  if (previous) credit(previous, script[previous.generatedLine - 1]?.length ?? 0);
  const total = script.reduce((sum, line) => sum + line.length + 1, 0);
  const byPackage = new Map();
  for (const [source, bytes] of bySource) {
    const name = packageOf(source);
    byPackage.set(name, (byPackage.get(name) ?? 0) + bytes);
  }
  const sorted = (entries) =>
    [...entries].map(([source, bytes]) => ({ source, bytes })).sort((a, b) => b.bytes - a.bytes);
  return { total, modules: sorted(bySource), packages: sorted(byPackage) };
}
