// The demo command: its answers to a taken port and to bad options are one line each, never a
// stack; and, with the web builds, what two runs on two ports serve and how a stop ends them.
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { canListen } from '../scripts/harness/free_port.cjs';
import { choosePort, loopbackPorts } from '../scripts/harness/loopback_web_build.mjs';
import { repositoryRoot } from '../scripts/web_build.mjs';

const startScript = fileURLToPath(new URL('../scripts/start.mjs', import.meta.url));

/**
 * Blocks until the script ends. One that keeps running is killed after 20 seconds and has a null
 * status, so the status checks fail instead of hanging.
 */
const runStart = (args) =>
  spawnSync(process.execPath, [startScript, ...args], { encoding: 'utf8', timeout: 20_000 });

test('a port in use stops npm start with one line naming the port', async (t) => {
  // Port 0 lets the system pick a free port, which this server then holds while the script tries
  // to take it.
  const taken = createServer();
  await new Promise((resolve) => taken.listen({ host: '127.0.0.1', port: 0 }, resolve));
  t.after(() => taken.close());
  const { port } = taken.address();

  const result = runStart(['--port', String(port)]);

  assert.equal(result.status, 1);
  assert.equal(result.stdout, '');
  assert.deepEqual(result.stderr.trim().split('\n'), [
    `Port ${port} on 127.0.0.1 is in use: stop the other server, or start on another port with npm start -- --port ${port + 10}`,
  ]);
});

/**
 * 70000 is a whole number but above the range, so it must get the same answer as a word. The last
 * pattern is anchored at its end: the --help hint has to close that same line.
 */
const badOptionCases = [
  { args: ['--port', 'eighty'], line: /^The port must be a whole number from 1 to 65535/ },
  { args: ['--port', '70000'], line: /^The port must be a whole number from 1 to 65535/ },
  { args: ['--public-url', 'not a url'], line: /^The public address must be an absolute URL/ },
  { args: ['--colour'], line: /^Unknown option '--colour'.*--help lists the options$/ },
];

test('bad options answer one line each', () => {
  for (const { args, line } of badOptionCases) {
    const result = runStart(args);
    // The arguments serve as the message, as all cases share one test.
    assert.equal(result.status, 1, args.join(' '));
    const lines = result.stderr.trim().split('\n');
    assert.equal(lines.length, 1, result.stderr);
    assert.match(lines[0], line);
  }
});

/** Every process below `pid`, read from /proc: what a stop must not leave behind. */
function descendants(pid) {
  const children = new Map();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      children.set(parent, [...(children.get(parent) ?? []), Number(entry)]);
    } catch {
      // A process that ended while the table was read.
    }
  }
  const found = [];
  const pending = [pid];
  while (pending.length > 0) {
    for (const child of children.get(pending.pop()) ?? []) {
      found.push(child);
      pending.push(child);
    }
  }
  return found;
}

const isRunning = (pid) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

/** Whether the process still runs: one that has ended but is not yet reaped (a zombie) does not. */
function isAlive(pid) {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat[stat.lastIndexOf(')') + 2] !== 'Z';
  } catch {
    return false;
  }
}

/**
 * The processes of `pids` still alive once they have had `withinMs` to end: a child of npm's
 * is reaped by init a moment after npm exits, and tsx's esbuild service ends when its parent's
 * pipe closes, so the table is read again until it empties or the time is up.
 */
async function survivors(pids, withinMs = 5000) {
  const until = Date.now() + withinMs;
  let alive = pids.filter(isAlive);
  while (alive.length > 0 && Date.now() < until) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    alive = alive.filter(isAlive);
  }
  return alive.map((pid) => `${pid} ${describe(pid)}`);
}

function describe(pid) {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').replaceAll('\0', ' ').trim();
  } catch {
    return '(gone)';
  }
}

/** `npm start` on a port, as a person runs it; resolves once it says the app is running. */
function npmStart(t, port, database) {
  const npm = spawn('npm', ['start', '--', '--port', String(port)], {
    cwd: repositoryRoot,
    env: { ...process.env, ZELVANO_GATEWAY_DATABASE: database },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  t.after(() => {
    for (const pid of [...descendants(npm.pid), npm.pid])
      if (isRunning(pid)) process.kill(pid, 'SIGKILL');
  });
  let output = '';
  npm.stderr.on('data', (chunk) => (output += chunk));
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`not running within 5 min:\n${output}`)),
      300_000,
    );
    npm.once('exit', (code) => reject(new Error(`npm start ended (${code}):\n${output}`)));
    npm.stdout.on('data', (chunk) => {
      output += chunk;
      if (output.includes('Press Ctrl-C to stop.')) {
        clearTimeout(timer);
        resolve({ npm, output });
      }
    });
  });
}

/** The text of the app's scripts, where the build wrote its gateway's address. */
async function bundleOf(base) {
  const page = await (await fetch(`${base}/`)).text();
  const scripts = [...page.matchAll(/<script src="([^"]+)"/g)].map((match) => match[1]);
  assert.ok(scripts.length > 0, page);
  const texts = await Promise.all(
    scripts.map(async (script) => (await fetch(new URL(script, base))).text()),
  );
  return texts.join('\n');
}

test('two npm starts on two ports serve their own builds with a favicon, and a SIGTERM stops each', async (t) => {
  const folder = mkdtempSync(join(tmpdir(), 'zelvano-npm-start-'));
  t.after(() => rmSync(folder, { recursive: true, force: true }));
  const first = await choosePort();
  const second = await choosePort(loopbackPorts.filter((port) => port !== first));
  const ports = [first, second];

  const runs = await Promise.all(
    ports.map((port) => npmStart(t, port, join(folder, `${port}.sqlite`))),
  );

  for (const [index, port] of ports.entries()) {
    const base = `http://127.0.0.1:${port}`;
    const other = ports[1 - index];
    assert.match(
      runs[index].output,
      new RegExp(`npm run gateway -- settle CODE --port ${port}\\n`),
    );
    const bundle = await bundleOf(base);
    assert.ok(bundle.includes(`${base}/api/`), `the app on ${port} calls its own gateway`);
    assert.ok(!bundle.includes(`127.0.0.1:${other}`), `the app on ${port} never calls ${other}`);
    const icon = await fetch(`${base}/favicon.ico`);
    assert.equal(icon.status, 200);
    assert.equal(icon.headers.get('content-type'), 'image/x-icon');
    // An ICO file's header: reserved 0, type 1.
    assert.deepEqual([...new Uint8Array(await icon.arrayBuffer()).subarray(0, 4)], [0, 0, 1, 0]);
  }

  for (const [index, { npm }] of runs.entries()) {
    const started = descendants(npm.pid);
    assert.ok(started.length > 0, 'npm start runs the gateway as its child');
    const ended = new Promise((resolve) => npm.once('exit', resolve));
    npm.kill('SIGTERM');
    await ended;
    assert.deepEqual(await survivors(started), [], 'nothing npm start ran outlives it');
    assert.equal(await canListen(ports[index]), true, 'the port is free for the next start');
  }
});
