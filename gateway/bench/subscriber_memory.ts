/**
 * Memory of the gateway per live-channel subscriber, measured inside the gateway's own
 * process after full garbage collections, so heap growth that a collection would free does
 * not count. The subscribers (framed SockJS WebSocket, CONNECT, one SUBSCRIBE each) run in a
 * child process.
 *
 *   npm run bench:memory -w gateway [-- 5000 10000]
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { buildApp } from '../src/app.js';
import { gatewayRoot, loadSettings } from '../src/settings.js';

const gc = (globalThis as { gc?: () => void }).gc;
if (!gc) throw new Error('run with node --expose-gc (npm run bench:memory)');

function measure() {
  for (let round = 0; round < 4; round += 1) gc?.();
  const { heapUsed, external, rss } = process.memoryUsage();
  return { heapUsed, external, rss };
}

async function perSubscriber(count: number): Promise<string> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvano-memory-'));
  const app = await buildApp({
    ...loadSettings({}),
    port: 0,
    logLevel: 'silent',
    databasePath: path.join(folder, 'memory.sqlite'),
    liveConnectionsPerAddress: count + 100,
  });
  try {
    const base = await app.listen({ host: '127.0.0.1', port: 0 });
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

const counts = process.argv.slice(2).map(Number);
for (const count of counts.length > 0 ? counts : [5000, 10000])
  console.log(await perSubscriber(count));
