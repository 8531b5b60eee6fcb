// The demo command's own behaviour that needs no build: its answers to a taken port and to bad
// options are one line each, never a stack.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { createServer } from 'node:net';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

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
