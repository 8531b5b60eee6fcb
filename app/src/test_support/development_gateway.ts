import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { loopbackFetch } from '@/core/network/test_support/loopback_fetch';

const serverPath = path.resolve(__dirname, '../../../gateway/src/server.ts');
const repositoryRoot = path.resolve(__dirname, '../../..');

export type DevelopmentGateway = {
  /** The app's `apiBaseUrl` for this gateway. */
  readonly apiBaseUrl: string;
  /** The app's `socketUrl` for this gateway. */
  readonly socketUrl: string;
  readonly username: string;
  readonly password: string;
  /** Settles an order as the crypto network would, through the gateway's simulator. */
  settle(trackingCode: string, status: string): Promise<void>;
  stop(): Promise<void>;
};

type ReadyLine = { msg?: unknown; apiBaseUrl?: unknown; socketUrl?: unknown };

function readyAddresses(line: string): { apiBaseUrl: string; socketUrl: string } | null {
  let parsed: ReadyLine;
  try {
    parsed = JSON.parse(line) as ReadyLine;
  } catch {
    return null;
  }
  const { msg, apiBaseUrl, socketUrl } = parsed;
  if (msg !== 'gateway ready' || typeof apiBaseUrl !== 'string' || typeof socketUrl !== 'string') {
    return null;
  }
  return { apiBaseUrl, socketUrl };
}

function stopped(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

/**
 * Runs the repository's development gateway as its own process on a free loopback port, with
 * a fresh database in a temporary folder, for tests that take the app through the real wire.
 */
export async function startDevelopmentGateway(): Promise<DevelopmentGateway> {
  const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvano-app-gateway-'));
  const username = 'cashier';
  const password = 'integration-secret';
  const child = spawn(process.execPath, ['--import', 'tsx', serverPath], {
    cwd: repositoryRoot,
    env: {
      ...process.env,
      ZELVANO_GATEWAY_HOST: '127.0.0.1',
      ZELVANO_GATEWAY_PORT: '0',
      ZELVANO_GATEWAY_DATABASE: path.join(directory, 'gateway.sqlite'),
      ZELVANO_GATEWAY_LOG_LEVEL: 'info',
      ZELVANO_DEMO_USERNAME: username,
      ZELVANO_DEMO_PASSWORD: password,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const cleanUp = async () => {
    await stopped(child);
    fs.rmSync(directory, { recursive: true, force: true });
  };

  let output = '';
  const addresses = await new Promise<{ apiBaseUrl: string; socketUrl: string }>(
    (resolve, reject) => {
      child.stderr?.on('data', (chunk: Buffer) => {
        output += chunk.toString();
      });
      child.stdout?.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        for (const line of output.split('\n')) {
          const ready = readyAddresses(line);
          if (ready) resolve(ready);
        }
      });
      child.once('error', reject);
      child.once('exit', (code) =>
        reject(new Error(`The gateway ended before it was ready (${code}):\n${output}`)),
      );
    },
  ).catch(async (error: unknown) => {
    await cleanUp();
    throw error;
  });

  return {
    ...addresses,
    username,
    password,
    async settle(trackingCode, status) {
      const reply = await loopbackFetch(
        new URL(
          `/simulator/orders/${encodeURIComponent(trackingCode)}/settle`,
          addresses.apiBaseUrl,
        ),
        {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ status }),
        },
      );
      if (!reply.ok) throw new Error(`The gateway refused to settle: ${await reply.text()}`);
    },
    stop: cleanUp,
  };
}
