// The one place that starts the development gateway for scripts, benches and test harnesses:
// settings in, { base, api, stop } out, ready when the gateway prints its ready line.
//
// CommonJS, so that every caller loads it as it is: the .mjs scripts, the gateway's TypeScript
// under tsx, the app's tests under Jest (which runs no ES modules) and Playwright's runner.
const { Buffer } = require('node:buffer');
const { spawn, spawnSync } = require('node:child_process');
const { existsSync, mkdtempSync, rmSync } = require('node:fs');
const { tmpdir } = require('node:os');
const { join, resolve } = require('node:path');
const readline = require('node:readline');

const repositoryRoot = resolve(__dirname, '..', '..');
const gatewayRoot = join(repositoryRoot, 'gateway');
const serverEntry = join(gatewayRoot, 'src', 'server.ts');
// The gateway compiled to plain JavaScript (npm run build -w gateway), run by node alone.
const builtServerEntry = join(gatewayRoot, 'dist', 'server.js');
const readyMessage = 'gateway ready';
// What is kept of the gateway's output for an error report: its last lines.
const keptOutputBytes = 64 * 1024;

/** The ready record of a line of the gateway's output, or undefined for any other line. */
function readyRecord(line) {
  if (!line.startsWith('{')) return undefined;
  try {
    const record = JSON.parse(line);
    return record.msg === readyMessage && typeof record.api === 'string' ? record : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The command line of the gateway's server: node's options, the command, then its flags.
 * `built` runs the compiled JavaScript, as production does, instead of the sources under tsx.
 */
function serverArguments({ nodeOptions = [], command, flags, built = false }) {
  if (built && !existsSync(builtServerEntry)) {
    throw new Error(`${builtServerEntry} is missing: build it with npm run gateway:build`);
  }
  const entry = built ? [builtServerEntry] : ['--import', 'tsx', serverEntry];
  return [...nodeOptions, ...entry, command, ...flags];
}

/** Compiles the gateway to gateway/dist (a few seconds), for callers that run it built. */
function buildGateway() {
  const tsc = join(repositoryRoot, 'node_modules', 'typescript', 'bin', 'tsc');
  const result = spawnSync(process.execPath, [tsc, '-p', 'tsconfig.build.json'], {
    cwd: gatewayRoot,
    encoding: 'utf8',
  });
  if (result.status !== 0) {
    throw new Error(`The gateway's build failed:\n${result.stdout}${result.stderr}`);
  }
}

/** Setting flags such as { 'order-ttl-ms': 2000 } as the server's command line reads them. */
function settingFlags(settings) {
  const flags = [];
  for (const [name, value] of Object.entries(settings)) {
    if (value !== undefined) flags.push(`--${name}`, String(value));
  }
  return flags;
}

/** Keeps the last bytes of a stream's output, for the report of a failure. */
function outputTail() {
  const chunks = [];
  let bytes = 0;
  return {
    push(chunk) {
      chunks.push(chunk);
      bytes += chunk.length;
      while (bytes > keptOutputBytes && chunks.length > 1) bytes -= chunks.shift().length;
    },
    text: () => Buffer.concat(chunks).toString('utf8').trim(),
  };
}

/**
 * Starts the gateway's server on loopback and resolves once it is ready.
 *
 * settings: the server's flags by name ({ 'order-ttl-ms': 2000 }); env: extra environment
 * (secrets such as a database URL go here, never on the command line); port 0 picks a free one;
 * freshDatabase: a new SQLite file in a temporary folder, removed by stop(); output: 'keep'
 * (the last lines, for log()), 'inherit' (passed through, but for the ready line), 'quiet'
 * (the log dropped unread, errors passed through) or a function given each line; flags: more
 * of the server's flags as typed on a command line; onChild: the process, as soon as it runs
 * (to stop it on Ctrl-C before it is ready); built: run gateway/dist with node alone.
 */
async function startGateway({
  settings = {},
  env = {},
  host = '127.0.0.1',
  port = 0,
  database,
  freshDatabase = false,
  webRoot,
  logLevel,
  flags: extraFlags = [],
  nodeOptions,
  built = false,
  output = 'keep',
  onChild,
  readyTimeoutMs = 60_000,
} = {}) {
  const folder = freshDatabase ? mkdtempSync(join(tmpdir(), 'zelvano-gateway-')) : undefined;
  const databasePath = folder ? join(folder, 'gateway.sqlite') : database;
  const flags = settingFlags({
    host,
    port,
    database: databasePath,
    'web-root': webRoot,
    'log-level': logLevel,
    ...settings,
  }).concat(extraFlags);
  const args = serverArguments({ nodeOptions, command: 'start', flags, built });
  const child = spawn(process.execPath, args, {
    cwd: gatewayRoot,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  onChild?.(child);
  const tail = outputTail();
  const passOn = (stream, target) => {
    if (output === 'inherit') stream.on('data', (chunk) => target.write(chunk));
    else if (output === 'keep') stream.on('data', (chunk) => tail.push(chunk));
  };
  const exited = new Promise((resolveExit) =>
    child.once('exit', (code, signal) => resolveExit(code ?? (signal ? 128 : 1))),
  );
  const removeFolder = () => folder && rmSync(folder, { recursive: true, force: true });

  const ready = await new Promise((resolveReady, reject) => {
    const lines = readline.createInterface({ input: child.stdout });
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`The gateway was not ready within ${readyTimeoutMs / 1000} s`));
    }, readyTimeoutMs);
    const errors = readline.createInterface({ input: child.stderr });
    errors.on('line', (line) => {
      if (typeof output === 'function') output(line, 'stderr');
      else if (output === 'inherit' || output === 'quiet') process.stderr.write(`${line}\n`);
      else tail.push(Buffer.from(`${line}\n`));
    });
    let isReady = false;
    lines.on('line', (line) => {
      const record = isReady ? undefined : readyRecord(line);
      if (record) {
        isReady = true;
        clearTimeout(timer);
        // From here on the output is passed on or kept unparsed: splitting a busy gateway's
        // request log into lines costs as much CPU as the gateway itself.
        if (typeof output !== 'function') {
          lines.close();
          passOn(child.stdout, process.stdout);
          child.stdout.resume();
        }
        resolveReady(record);
        return;
      }
      if (typeof output === 'function') output(line, 'stdout');
      else if (output === 'inherit') process.stdout.write(`${line}\n`);
      else if (output === 'keep') tail.push(Buffer.from(`${line}\n`));
    });
    child.once('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      reject(
        new Error(`The gateway ended before it was ready (${code ?? signal}):\n${tail.text()}`),
      );
    });
  }).catch((error) => {
    removeFolder();
    throw error;
  });

  const running = () => child.exitCode === null && child.signalCode === null;
  const api = ready.api;
  const base = new URL(api).origin;
  return {
    base,
    api,
    apiBaseUrl: ready.apiBaseUrl,
    socketUrl: ready.socketUrl,
    port: Number(new URL(api).port),
    databasePath,
    child,
    exited,
    running,
    /** The last of what the gateway printed (with output 'keep'). */
    log: () => tail.text(),
    /** Ends the process at once, as a power cut would: no shutdown code runs, files stay. */
    async kill() {
      if (running()) child.kill('SIGKILL');
      await exited;
    },
    /** Asks the gateway to shut down, waits for it, and removes a fresh database's folder. */
    async stop() {
      if (running()) {
        child.kill('SIGTERM');
        const timer = setTimeout(() => running() && child.kill('SIGKILL'), 5000);
        await exited;
        clearTimeout(timer);
      }
      removeFolder();
    },
  };
}

/**
 * Runs one of the server's other commands (seed, settle, notify) to its end and resolves its
 * exit code; its output goes where stdio says.
 */
function runGatewayCommand(command, { settings = {}, env = {}, stdio = 'inherit' } = {}) {
  const child = spawn(
    process.execPath,
    serverArguments({ command, flags: settingFlags(settings) }),
    { cwd: gatewayRoot, env: { ...process.env, ...env }, stdio },
  );
  return {
    child,
    exited: new Promise((resolveExit, reject) => {
      child.once('error', reject);
      child.once('exit', (code, signal) => resolveExit(code ?? (signal ? 128 : 1)));
    }),
  };
}

module.exports = { startGateway, runGatewayCommand, buildGateway, gatewayRoot, repositoryRoot };
