/*
 * Starts the gateway through its npm scripts as real child processes and checks that a stop signal
 * sent to npm ends what the script started and frees its ports. The single-gateway cases go
 * through runScript, which learns the server's process id and port from its JSON log lines. The
 * cluster case instead lists npm's descendants from /proc before it sends the signal. Both then
 * probe processes with isRunning and ports with portAnswers, and their cleanup kills leftovers so
 * that a failed case does not disturb the next.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { test, type TestContext } from 'node:test';
import { buildGateway } from '../../scripts/harness/gateway_launcher.cjs';
import { gatewayRoot } from '../src/settings.js';
import { eventually } from './test_support/eventually.js';
import { freePortPair } from '../../scripts/harness/free_port.cjs';
import { freePort, postgresUnavailable } from './test_support/postgres_cluster.js';

const repositoryRoot = path.dirname(gatewayRoot);

interface Started {
  readonly npm: ReturnType<typeof spawn>;
  readonly serverPid: number;
  /**
   * Read from the ready line, because the script is started with port 0 and the system picks the
   * number.
   */
  readonly port: number;
}

/**
 * Runs an npm script that starts the gateway, as a supervisor would, and waits for the ready
 * line; the server's own process id comes from its first log line.
 */
async function runScript(t: TestContext, cwd: string, args: readonly string[]): Promise<Started> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvano-npm-signal-'));
  // Arguments after `--` go to the script instead of npm. Standard output is piped because the
  // process id and the port are read from it.
  const npm = spawn(
    'npm',
    [...args, '--', '--port', '0', '--database', path.join(folder, 'gateway.sqlite')],
    {
      cwd,
      stdio: ['ignore', 'pipe', 'inherit'],
      env: { ...process.env, npm_config_loglevel: 'silent' },
    },
  );
  // Stays 0 until a log record names the process id; the cleanup takes 0 to mean that there is no
  // server to kill.
  let serverPid = 0;
  // Registered before the wait for the ready line, so a start that fails or times out is cleaned
  // up too.
  t.after(() => {
    // Whatever the outcome, nothing of the run is left behind.
    if (npm.exitCode === null && npm.signalCode === null) npm.kill('SIGKILL');
    // SIGKILL cannot be passed on by npm, so the server has to be killed by its own id.
    if (serverPid && isRunning(serverPid)) process.kill(serverPid, 'SIGKILL');
    fs.rmSync(folder, { recursive: true, force: true });
  });
  const lines = readline.createInterface({ input: npm.stdout! });
  const port = await new Promise<number>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('no ready line within 60 s')), 60_000);
    // Makes an early end fail at once instead of after 60 s. When npm exits later, in the test
    // proper, the promise is already settled and this reject does nothing.
    npm.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`npm ended before the ready line (${code})`));
    });
    lines.on('line', (line) => {
      // Log records are JSON objects, one to a line; other output, such as a banner, is skipped.
      if (!line.startsWith('{')) return;
      const record = JSON.parse(line) as { msg?: string; pid?: number; api?: string };
      if (record.pid && !serverPid) serverPid = record.pid;
      if (record.msg === 'gateway ready' && record.api) {
        clearTimeout(timer);
        resolve(Number(new URL(record.api).port));
      }
    });
  });
  assert.ok(serverPid > 0, 'the server logged its process id');
  // If both were one process, the signal would reach the server directly and the test would say
  // nothing about npm passing it on.
  assert.notEqual(serverPid, npm.pid, 'npm runs the server as a process of its own');
  return { npm, serverPid, port };
}

/** Alive and not a zombie: an ended child whose new parent has not reaped it yet is gone. */
function isRunning(pid: number): boolean {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The state letter follows the process name, which is in parentheses and may itself hold
    // spaces or `)`, hence the last one. In `42 (node) Z 1` that is index 8, so the slice takes
    // index 10, `Z`.
    return stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3) !== 'Z';
  } catch {
    return false;
  }
}

const portAnswers = (port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });

const scripts = [
  { name: 'npm run gateway', cwd: repositoryRoot, args: ['run', 'gateway'] },
  { name: "the gateway workspace's npm start", cwd: gatewayRoot, args: ['start'] },
  { name: 'npm run gateway:production', cwd: repositoryRoot, args: ['run', 'gateway:production'] },
];

test('a stop signal sent to the npm process that started the gateway stops the gateway', async (t) => {
  // The production script runs the compiled gateway.
  buildGateway();
  for (const { name, cwd, args } of scripts) {
    for (const signal of ['SIGTERM', 'SIGINT'] as const) {
      await t.test(`${name}, ${signal}`, async (t) => {
        const { npm, serverPid, port } = await runScript(t, cwd, args);
        // Listening starts before the signal is sent, so the exit cannot be missed.
        const npmEnded = new Promise((resolve) => npm.once('exit', resolve));

        npm.kill(signal);
        await npmEnded;

        // Checked as soon as npm has exited, with no grace period: npm must outlast the server, or
        // a supervisor could start the next one too early.
        assert.equal(isRunning(serverPid), false, 'the gateway process is gone with npm');
        assert.equal(await portAnswers(port), false, 'the port is free for the next start');
      });
    }
  }
});

/** Every process below `pid`, read from /proc. */
function descendants(pid: number): number[] {
  // The whole table is read first, as parent id to child ids, because /proc gives a process's
  // parent here and the walk below goes the other way.
  const children = new Map<number, number[]>();
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
      // After the name come the state and then the parent's id: `42 (node) S 7` splits into `S`
      // and `7`, so index 1 gives 7.
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      children.set(parent, [...(children.get(parent) ?? []), Number(entry)]);
    } catch {
      // A process that ended while the table was read.
    }
  }
  const found: number[] = [];
  const pending = [pid];
  while (pending.length > 0) {
    for (const child of children.get(pending.pop()!) ?? []) {
      found.push(child);
      pending.push(child);
    }
  }
  return found;
}

test(
  'a SIGTERM to npm run gateway:cluster stops its instances and its PostgreSQL',
  { skip: postgresUnavailable() ?? false },
  async (t) => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvano-npm-cluster-'));
    // PostgreSQL runs as its own user, which must reach its folder inside this one.
    fs.chmodSync(folder, 0o755);
    // The two instances take `port` and `port + 1`, so a pair of neighbouring ports is needed,
    // plus one for PostgreSQL.
    const [port, postgresPort] = [await freePortPair(), await freePort()];
    const npm = spawn(
      'npm',
      [
        'run',
        'gateway:cluster',
        '--',
        '--instances',
        '2',
        '--port',
        String(port),
        '--postgres-port',
        String(postgresPort),
        '--folder',
        path.join(folder, 'postgres'),
      ],
      { cwd: repositoryRoot, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let output = '';
    npm.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    t.after(() => {
      // The list is complete before the first kill. Once npm is dead its children get another
      // parent, and a walk from npm would no longer find them.
      for (const pid of [...descendants(npm.pid!), npm.pid!]) {
        if (isRunning(pid)) process.kill(pid, 'SIGKILL');
      }
      fs.rmSync(folder, { recursive: true, force: true });
    });
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`not ready in 2 min:\n${output}`)), 120_000);
      npm.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`the cluster ended (${code}):\n${output}`));
      });
      npm.stdout!.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        // Tests all output so far, since a chunk may end in the middle of the line.
        if (/2 gateway instances ready/.test(output)) {
          clearTimeout(timer);
          resolve();
        }
      });
    });
    // Taken while the cluster is up: after npm has gone, the walk would find nothing and the check
    // below would pass on an empty list.
    const started = descendants(npm.pid!);
    const ended = new Promise((resolve) => npm.once('exit', resolve));

    npm.kill('SIGTERM');
    await ended;

    // PostgreSQL's own processes may take a moment to go after their postmaster has answered.
    await eventually(() => started.filter(isRunning).length === 0, 10_000).catch(() => undefined);
    // A timeout of the wait above is swallowed, so that this assertion reports the failure with
    // the ids still alive.
    assert.deepEqual(started.filter(isRunning), [], 'nothing the cluster ran outlives it');
    for (const taken of [port, port + 1, postgresPort]) {
      assert.equal(await portAnswers(taken), false, `port ${taken} is free`);
    }
  },
);
