// `npm start`: builds the app's web bundle when its sources changed, then runs the development
// gateway with the demo merchant and serves the app from it, so the app, the API and the live
// channel share one origin. Ctrl-C stops everything.
//
//   npm start                      http://127.0.0.1:8080, database kept between runs
//   npm start -- --fresh           starts from the demo data again
//   npm start -- --port 8090       another port (or ZELVANO_GATEWAY_PORT=8090)
//   npm start -- --host 0.0.0.0 --public-url http://192.168.1.20:8080   reachable from a phone
//
// Every other gateway setting is read by the gateway itself from its environment variable
// (npm run gateway -- --help lists them).
import { createServer } from 'node:net';
import { join, relative } from 'node:path';
import { parseArgs } from 'node:util';

import { gatewayRoot, runGatewayCommand, startGateway } from './harness/gateway_launcher.cjs';
import { ensureWebBuild, gatewaySettings, repositoryRoot, webBuildFolder } from './web_build.mjs';

/** A path as the reader would type it: relative inside the repository, absolute outside. */
function shownPath(path) {
  const inside = relative(repositoryRoot, path);
  return inside.startsWith('..') ? path : inside;
}

function fail(line) {
  console.error(line);
  process.exit(1);
}

let options;
try {
  ({ values: options } = parseArgs({
    args: process.argv.slice(2),
    options: {
      fresh: { type: 'boolean' },
      port: { type: 'string' },
      host: { type: 'string' },
      'public-url': { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
  }));
} catch (error) {
  fail(`${error.message}; npm start -- --help lists the options`);
}
if (options.help) {
  console.log(
    [
      'npm start [-- --fresh] [--port N] [--host ADDRESS] [--public-url URL]',
      '  --fresh       start from the demo data (the database is otherwise kept)',
      '  --port        port of the gateway and the app (ZELVANO_GATEWAY_PORT, default 8080)',
      '  --host        address to listen on (ZELVANO_GATEWAY_HOST, default 127.0.0.1)',
      '  --public-url  address the app is built to call (ZELVANO_GATEWAY_PUBLIC_URL,',
      '                default http://HOST:PORT)',
    ].join('\n'),
  );
  process.exit(0);
}

const host = options.host ?? process.env.ZELVANO_GATEWAY_HOST ?? '127.0.0.1';
const portText = options.port ?? process.env.ZELVANO_GATEWAY_PORT ?? '8080';
const port = Number(portText);
if (!/^\d+$/.test(portText) || port < 1 || port > 65535) {
  fail(`The port must be a whole number from 1 to 65535, got "${portText}"`);
}
const browserHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
const publicText =
  options['public-url'] ??
  process.env.ZELVANO_GATEWAY_PUBLIC_URL ??
  `http://${browserHost}:${port}`;
let publicBase;
try {
  publicBase = new URL(publicText).origin;
} catch {
  fail(
    `The public address must be an absolute URL such as http://127.0.0.1:8080, got "${publicText}"`,
  );
}

/** The app's deployment settings for this gateway: same origin, demo push feed on. */
const buildSettings = gatewaySettings(publicBase);
// Its own folder: another npm start for another address builds beside it, not over it.
const webRoot = webBuildFolder(publicBase);

const children = new Set();
let stopping = false;

// The gateway drains its requests for at most this long before it exits by itself.
const gatewayDrainMs = Number(process.env.ZELVANO_SHUTDOWN_TIMEOUT_MS ?? 10_000) || 10_000;

function stopChildren(signal) {
  for (const child of children) {
    // Passed on at once, whoever sent it: a supervisor signals this process alone. The
    // terminal's Ctrl-C reaches the gateway directly too, which takes the two as one stop.
    child.kill(signal);
    setTimeout(
      () => child.exitCode === null && child.kill('SIGKILL'),
      gatewayDrainMs + 5000,
    ).unref();
  }
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    console.log('\nStopping Zelvano...');
    if (children.size === 0) process.exit(130);
    stopChildren(signal);
  });
}

function track(child) {
  children.add(child);
  child.on('exit', () => children.delete(child));
  return child;
}

/** Fails with one line when something already listens on the port, before a minute of building. */
async function checkPortFree() {
  await new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', (error) => {
      if (error.code === 'EADDRINUSE') {
        fail(
          `Port ${port} on ${host} is in use: stop the other server, or start on another port with npm start -- --port ${port + 10}`,
        );
      }
      if (error.code === 'EADDRNOTAVAIL') fail(`This machine has no address ${host}`);
      fail(`Cannot listen on ${host}:${port}: ${error.message}`);
    });
    probe.listen({ host, port, exclusive: true }, () => probe.close(resolve));
  });
}

// Unless ZELVANO_GATEWAY_LOG_LEVEL says otherwise, the terminal shows warnings and errors only.
const logLevel = process.env.ZELVANO_GATEWAY_LOG_LEVEL ? undefined : 'warn';

await checkPortFree();
try {
  await ensureWebBuild({
    outputDir: webRoot,
    settings: buildSettings,
    log: (line) => console.log(line),
    onChild: track,
  });
} catch (error) {
  if (stopping) process.exit(130);
  fail(error.message);
}
if (stopping) process.exit(130);

if (options.fresh) {
  const seed = runGatewayCommand('seed', {
    settings: { host, port },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  track(seed.child);
  if ((await seed.exited) !== 0) fail('Could not reset the database to the demo data');
  console.log('Started from the demo data.');
}
if (stopping) process.exit(130);

const origins = [`http://localhost:${port}`, `http://127.0.0.1:${port}`, publicBase];
let gateway;
let gatewayChild;
try {
  gateway = await startGateway({
    host,
    port,
    webRoot,
    logLevel,
    settings: { 'cors-origins': [...new Set(origins)].join(',') },
    output: 'inherit',
    onChild: (child) => (gatewayChild = track(child)),
  });
} catch (error) {
  if (stopping) process.exit(0);
  // A gateway that ended has said why on the terminal already.
  if (gatewayChild?.exitCode) process.exit(gatewayChild.exitCode);
  fail(error.message);
}
const customPassword = process.env.ZELVANO_DEMO_PASSWORD !== undefined;
// What `settle` needs to find this gateway: its port, and its address when not loopback.
const settleFlags = `${host === '127.0.0.1' ? '' : ` --host ${host}`} --port ${port}`;
const username = process.env.ZELVANO_DEMO_USERNAME ?? 'cashier';
console.log(
  [
    '',
    `Zelvano is running: open ${publicBase}/`,
    `  Sign in as ${username} / ${customPassword ? '(the password in ZELVANO_DEMO_PASSWORD)' : 'zelvano'}`,
    `  Payment simulator (settle orders, send notifications): ${publicBase}/simulator`,
    `  Settle an order from another terminal: npm run gateway -- settle CODE${settleFlags}`,
    '    (CODE: the tracking code, listed on the simulator page)',
    `  Database: ${shownPath(process.env.ZELVANO_GATEWAY_DATABASE ?? join(gatewayRoot, 'data', 'zelvano.sqlite'))} (kept; npm start -- --fresh starts over)`,
    'Press Ctrl-C to stop.',
    '',
  ].join('\n'),
);
const code = await gateway.exited;
process.exit(stopping ? 0 : code);
