// Builds the app's web bundle with `expo export --platform web`, unless the same sources and
// deployment settings were already built into the same folder. The fingerprint of the last
// build is kept beside the output, so a changed source or setting always builds again.
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repositoryRoot = fileURLToPath(new URL('..', import.meta.url));
export const appRoot = join(repositoryRoot, 'app');

/** What a bundle is built from: sources, pictures and fonts, and every build setting. */
const buildInputs = [
  'app/src',
  'app/assets',
  'app/app.config.ts',
  'app/babel.config.js',
  'app/metro.config.js',
  'app/tsconfig.json',
  'app/package.json',
  'package-lock.json',
  'app/public',
  // How a bundle is built is an input too.
  'scripts/web_build.mjs',
];

// Tests and their helpers never reach the bundle.
const leftOut = /(\.test\.[jt]sx?$|(^|\/)(test_support|__tests__)(\/|$))/;

function listFiles(path) {
  if (!statSync(path).isDirectory()) return [path];
  return readdirSync(path, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath ?? entry.path, entry.name));
}

/**
 * The app's deployment settings for a gateway at `base` (an origin such as
 * http://127.0.0.1:8080): its API, its live channel, and its development push feed.
 */
export function gatewaySettings(base) {
  return {
    ZELVANO_API_BASE_URL: `${base}/api/`,
    ZELVANO_SOCKET_URL: base.replace(/^http/, 'ws'),
    ZELVANO_PUSH_FEED_URL: `${base}/api/v1/push/feed`,
  };
}

/**
 * The folder of the build for a gateway at `origin`: one per public address, since each build
 * calls its own gateway, so two gateways started from one checkout never serve each other's.
 * The loopback address of a port keeps the short name the test harness uses (web-PORT).
 */
export function webBuildFolder(origin) {
  const { protocol, hostname, port } = new URL(origin);
  const shownPort = port || (protocol === 'https:' ? '443' : '80');
  const name =
    protocol === 'http:' && hostname === '127.0.0.1'
      ? shownPort
      : `${protocol === 'https:' ? 'https-' : ''}${hostname.replace(/^\[|\]$/g, '').replace(/[^\w.-]/g, '_')}-${shownPort}`;
  return join(repositoryRoot, 'app', 'dist', `web-${name}`);
}

/** A fingerprint of the build inputs and the settings, equal exactly when a build would be. */
export function fingerprint(settings, { sourceMaps = false } = {}) {
  const hash = createHash('sha256');
  hash.update(JSON.stringify(Object.entries(settings).sort()));
  if (sourceMaps) hash.update('source maps\0');
  const named = buildInputs
    .map((input) => join(repositoryRoot, input))
    .filter((path) => existsSync(path))
    .flatMap(listFiles)
    .map((file) => relative(repositoryRoot, file).split('\\').join('/'))
    .filter((name) => !leftOut.test(name))
    .sort();
  for (const name of named) {
    hash.update(`${name}\0`);
    hash.update(readFileSync(join(repositoryRoot, name)));
    hash.update('\0');
  }
  return hash.digest('hex');
}

/**
 * Expo's tree shaking: exports no module imports are dropped from the production bundle (about
 * 21 KiB gzipped of the web build's first script when it was turned on).
 */
const treeShaking = { EXPO_UNSTABLE_TREE_SHAKING: '1', EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1' };

const stampOf = (outputDir) => `${outputDir}.build.json`;

/** Whether the folder holds a complete build of exactly these inputs and settings. */
export function isUpToDate(outputDir, settings, { sourceMaps = false } = {}) {
  try {
    const stamp = JSON.parse(readFileSync(stampOf(outputDir), 'utf8'));
    return (
      stamp.fingerprint === fingerprint(settings, { sourceMaps }) &&
      existsSync(join(outputDir, 'index.html'))
    );
  } catch {
    return false;
  }
}

/** The files under `folder` whose path (from `folder`, with "/") matches `pattern`. */
function filesMatching(folder, pattern) {
  return listFiles(folder)
    .map((file) => relative(folder, file).split('\\').join('/'))
    .filter((name) => pattern.test(name))
    .sort();
}

/**
 * What the exported page needs in its first bytes on a slow link: the splash logo inline (the
 * page draws the splash screen itself), and preloads of the main script, the Poppins faces the
 * first screens draw and the login's logo, so they travel at once instead of one after another
 * as the script asks for them.
 */
export function finishIndexPage(outputDir) {
  const page = join(outputDir, 'index.html');
  let html = readFileSync(page, 'utf8');
  const logo = readFileSync(join(appRoot, 'assets', 'images', 'zelvano_logo_text@2x.png'));
  html = html.replace('%ZELVANO_SPLASH_LOGO%', `data:image/png;base64,${logo.toString('base64')}`);
  const scripts = [...html.matchAll(/<script src="([^"]+\.js)" defer><\/script>/g)].map(
    (match) => match[1],
  );
  const fonts = filesMatching(outputDir, /^assets\/.*poppins_\d{3}\.[0-9a-f]+\.woff2$/);
  const loginLogo = filesMatching(outputDir, /^assets\/.*\/icon_logo\.[0-9a-f]+(@[23]x)?\.png$/);
  const logoAt = (density) => loginLogo.find((name) => name.endsWith(`${density}.png`));
  const oneX = loginLogo.find((name) => !/@[23]x\.png$/.test(name));
  const preloads = [
    ...scripts.map((src) => `<link rel="preload" href="${src}" as="script" />`),
    ...fonts.map(
      (name) => `<link rel="preload" href="/${name}" as="font" type="font/woff2" crossorigin />`,
    ),
    ...(oneX
      ? [
          `<link rel="preload" as="image" href="/${oneX}" imagesrcset="/${oneX} 1x, /${logoAt('@2x')} 2x, /${logoAt('@3x')} 3x" />`,
        ]
      : []),
  ];
  html = html.replace('</head>', `    ${preloads.join('\n    ')}\n  </head>`);
  html = html.replace('</body>', `${offlineShellRegistration}</body>`);
  writeFileSync(page, html);
  writeOfflineShell(outputDir);
}

const offlineShellRegistration = '<script src="/register_offline_shell.js" defer></script>\n';

/**
 * Fills the offline shell's worker (app/public/sw.js, copied by the export) with this build's
 * files and a version that changes with any of them, so each build is a new worker.
 */
function writeOfflineShell(outputDir) {
  const worker = join(outputDir, 'sw.js');
  if (!existsSync(worker)) return;
  const files = filesMatching(outputDir, /./).filter(
    (name) => name !== 'sw.js' && name !== 'metadata.json' && !name.endsWith('.map'),
  );
  const version = createHash('sha256');
  for (const name of files) {
    version.update(`${name}\0`);
    version.update(readFileSync(join(outputDir, name)));
  }
  const source = readFileSync(worker, 'utf8')
    .replace('/* build files */ []', JSON.stringify(files.map((name) => `/${name}`)))
    .replace(
      "/* build version */ 'development'",
      JSON.stringify(version.digest('hex').slice(0, 16)),
    );
  writeFileSync(worker, source);
}

/**
 * Builds into outputDir with the given deployment settings (environment variables read by
 * app.config.ts), or keeps the build that is there. Resolves whether it built.
 * onChild receives the running export, so a caller can stop it on Ctrl-C. With sourceMaps each
 * script gets its map beside it, for profiles that name the sources.
 */
export async function ensureWebBuild({
  outputDir,
  settings,
  log = () => {},
  onChild,
  sourceMaps = false,
}) {
  if (isUpToDate(outputDir, settings, { sourceMaps })) return false;
  const stamp = stampOf(outputDir);
  // A build cut short must not pass for a finished one.
  rmSync(stamp, { force: true });
  mkdirSync(dirname(outputDir), { recursive: true });
  const startedAt = Date.now();
  log(`Building the web app into ${relative(repositoryRoot, outputDir)} (a minute or so)...`);
  const output = [];
  const expo = join(repositoryRoot, 'node_modules', '.bin', 'expo');
  // Metro caches transformed modules with the app's configuration (deployment settings and all)
  // baked in, without keying them by it: each configuration gets a cache of its own.
  const configurationKey = createHash('sha256').update(
    JSON.stringify(Object.entries(settings).sort()),
  );
  for (const file of ['app/app.config.ts', 'app/package.json', 'app/babel.config.js']) {
    const path = join(repositoryRoot, file);
    if (existsSync(path)) configurationKey.update(readFileSync(path));
  }
  const cacheDir = join(
    appRoot,
    '.expo',
    'web-build-cache',
    configurationKey.digest('hex').slice(0, 16),
  );
  mkdirSync(cacheDir, { recursive: true });
  const exportArgs = ['export', '--platform', 'web', '--output-dir', outputDir];
  if (sourceMaps) exportArgs.push('--source-maps');
  const child = spawn(expo, exportArgs, {
    cwd: appRoot,
    env: {
      ...process.env,
      ...settings,
      ...treeShaking,
      TMPDIR: cacheDir,
      CI: '1',
      EXPO_NO_TELEMETRY: '1',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  onChild?.(child);
  child.stdout.on('data', (chunk) => output.push(chunk));
  child.stderr.on('data', (chunk) => output.push(chunk));
  const { code, signal } = await new Promise((resolve, reject) => {
    child.on('error', reject);
    child.on('exit', (exitCode, exitSignal) => resolve({ code: exitCode, signal: exitSignal }));
  });
  if (code !== 0) {
    const text = Buffer.concat(output).toString('utf8').split('\n').slice(-30).join('\n');
    throw new Error(
      signal ? `The web build was stopped (${signal})` : `The web build failed:\n${text}`,
    );
  }
  finishIndexPage(outputDir);
  writeFileSync(
    stamp,
    `${JSON.stringify({ fingerprint: fingerprint(settings, { sourceMaps }), settings, builtAt: new Date().toISOString() }, null, 2)}\n`,
  );
  log(`Built the web app in ${((Date.now() - startedAt) / 1000).toFixed(0)} s.`);
  return true;
}
