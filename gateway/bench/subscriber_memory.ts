/**
 * Memory of the gateway per live-channel subscriber, measured inside the gateway's own
 * process after full garbage collections, so heap growth that a collection would free does
 * not count. The subscribers (framed SockJS WebSocket, CONNECT, one SUBSCRIBE each) run in a
 * child process.
 *
 *   npm run bench:memory -w gateway [-- 5000 10000]
 *   npm run bench:memory -w gateway -- 10000 --ref HEAD~1    that commit's gateway, then this one
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { gatewayRoot } from '../src/settings.js';
import { benchPort } from './bench_ports.cjs';
import { treeAt } from './tree_at.js';

type BuildApp = typeof import('../src/app.js').buildApp;
type LoadSettings = typeof import('../src/settings.js').loadSettings;

interface Gateway {
  readonly buildApp: BuildApp;
  readonly loadSettings: LoadSettings;
}

/** The gateway whose src/ is in that folder. */
async function gatewayIn(root: string): Promise<Gateway> {
  const app = (await import(path.join(root, 'src', 'app.ts'))) as { buildApp: BuildApp };
  const settings = (await import(path.join(root, 'src', 'settings.ts'))) as {
    loadSettings: LoadSettings;
  };
  return { buildApp: app.buildApp, loadSettings: settings.loadSettings };
}

const gc = (globalThis as { gc?: () => void }).gc;
if (!gc) throw new Error('run with node --expose-gc (npm run bench:memory)');

function measure() {
  for (let round = 0; round < 4; round += 1) gc?.();
  const { heapUsed, external, rss } = process.memoryUsage();
  return { heapUsed, external, rss };
}

async function perSubscriber(gateway: Gateway, count: number): Promise<string> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvano-memory-'));
  const app = await gateway.buildApp({
    ...gateway.loadSettings({}),
    port: 0,
    logLevel: 'silent',
    databasePath: path.join(folder, 'memory.sqlite'),
    liveConnectionsPerAddress: count + 100,
    liveSessionsPerAddressPerSecond: count + 100,
  });
  try {
    const base = await app.listen({ host: '127.0.0.1', port: await benchPort() });
    const before = measure();
    const clients = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        path.join(gatewayRoot, 'bench', 'subscriber_clients.ts'),
        base,
        String(count),
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    await new Promise<void>((resolve, reject) => {
      readline.createInterface({ input: clients.stdout }).once('line', () => resolve());
      clients.once('exit', (code) => reject(new Error(`the subscribers exited with ${code}`)));
    });
    const after = measure();
    clients.kill();
    const kib = (key: keyof typeof before) =>
      ((after[key] - before[key]) / count / 1024).toFixed(1);
    return `${count} subscribers (${app.liveChannel.sessionCount} sessions): heap ${kib('heapUsed')} KiB, external ${kib('external')} KiB, resident ${kib('rss')} KiB per subscriber`;
  } finally {
    await app.close();
    fs.rmSync(folder, { recursive: true, force: true });
  }
}

const { values, positionals } = parseArgs({
  // --root: the gateway folder to measure, this tree's by default.
  options: { ref: { type: 'string' }, root: { type: 'string' } },
  allowPositionals: true,
});
const counts = positionals.length > 0 ? positionals : ['5000', '10000'];

/** Measures the gateway in that folder in a process of its own, so neither run sees the other's heap. */
function measureIn(root: string): Promise<void> {
  const child = spawn(
    process.execPath,
    [...process.execArgv, fileURLToPath(import.meta.url), '--root', root, ...counts],
    { stdio: 'inherit' },
  );
  return new Promise((resolve, reject) =>
    child.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`the measurement exited with ${code}`)),
    ),
  );
}

if (values.ref) {
  const tree = treeAt(values.ref);
  try {
    console.log(`commit ${tree.commit}:`);
    await measureIn(path.join(tree.root, 'gateway'));
    console.log('this tree:');
    await measureIn(gatewayRoot);
  } finally {
    tree.remove();
  }
} else {
  const gateway = await gatewayIn(values.root ?? gatewayRoot);
  for (const count of counts) console.log(await perSubscriber(gateway, Number(count)));
}
