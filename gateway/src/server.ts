import { X509Certificate } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { Socket } from 'node:net';
import tls from 'node:tls';
import { parseArgs } from 'node:util';
import { apiBasePath, apiPrefix, buildApp } from './app.js';
import { backUpCommand } from './db/backup_command.js';
import { tipsCommand } from './tips_command.js';
import { seedDemoData } from './demo/demo_data.js';
import { openPostgresStorage } from './db/postgres/postgres_storage.js';
import { openSqliteStorage } from './db/sqlite/sqlite_storage.js';
import { installGracefulShutdown } from './http/graceful_shutdown.js';
import { databaseFailure, listenFailure, type SettingFailure } from './settings/start_failures.js';
import { liveChannelPrefix } from './live/live_channel_plugin.js';
import { notificationsPath } from './push/notification_simulator.js';
import {
  describeSettings,
  loadSettings,
  settingDefinitions,
  settingName,
  settlementStatuses,
  SettingsError,
  type Settings,
} from './settings.js';

const usage = `Zelvano development gateway

Usage:
  npm run gateway [-- FLAGS]                    start the gateway
  npm run gateway:seed [-- FLAGS]               reset the database to the demo data
  npm run gateway -- settle CODE [STATUS]       settle an order on a running gateway (CODE: its
                                                tracking code, listed on the simulator page;
                                                STATUS: ${settlementStatuses.join(', ')}; default SUCCESS;
                                                --port and --host as the gateway was started with)
  npm run gateway -- backup FILE                 copy the SQLite database to FILE while the
                                                gateway runs (on PostgreSQL: pg_dump)
  npm run gateway -- notify TITLE [BODY]        send an in-app notification to every signed-in
                                                device of a running gateway
  npm run gateway -- tips MERCHANT 10,15,20|off  turn a merchant's tips on with these
                                                percentages, or off (MERCHANT: its id or a
                                                cashier's user name, e.g. cashier)

Every flag can also be set through its environment variable:
${describeSettings()}`;

/** A start that failed on what a setting names, told as a bad setting is. */
function settingFailed(failure: SettingFailure | undefined, error: unknown): unknown {
  if (!failure) return error;
  return new SettingsError(
    `Invalid gateway settings:\n  ${settingName(failure.key)}: ${failure.reason}`,
  );
}

async function start(settings: Settings): Promise<void> {
  const app = await buildApp(settings).catch((error: unknown) => {
    throw settingFailed(databaseFailure(error, settings), error);
  });
  installGracefulShutdown(app, { timeoutMs: settings.shutdownTimeoutMs });
  let address: string;
  try {
    address = await app.listen({ host: settings.host, port: settings.port });
  } catch (error) {
    await app.close();
    if (error instanceof Error && 'code' in error && error.code === 'EADDRINUSE') {
      throw new SettingsError(
        `Port ${settings.port} on ${settings.host} is in use: stop the other server or pick another port with --port`,
      );
    }
    throw settingFailed(listenFailure(error, settings), error);
  }
  const base = address.replace('0.0.0.0', '127.0.0.1');
  // One machine-readable line on stdout whatever the log level: scripts and test harnesses
  // wait for it (and read the port a --port 0 got) instead of polling.
  const ready = {
    msg: 'gateway ready',
    apiBaseUrl: `${base}${apiBasePath}`,
    api: `${base}${apiPrefix}`,
    socketUrl: base.replace(/^http/, 'ws'),
    liveChannel: `${base}${liveChannelPrefix}`,
    simulator: `${base}/simulator`,
    demoUsername: settings.demoUsername,
    ...(app.metricsUrl === undefined ? {} : { metrics: app.metricsUrl }),
  };
  process.stdout.write(`${JSON.stringify(ready)}\n`);
}

const describeDatabaseUrl = (text: string) => {
  const url = new URL(text);
  return `${url.hostname}:${url.port || '5432'}${url.pathname}`;
};

async function seed(settings: Settings): Promise<void> {
  const storage = settings.databaseUrl
    ? await openPostgresStorage(settings.databaseUrl)
    : openSqliteStorage(settings.databasePath);
  try {
    await seedDemoData(storage, settings, { replace: true });
    // The URL may hold a password: only its host and database are named.
    const where = settings.databaseUrl
      ? `the PostgreSQL database ${describeDatabaseUrl(settings.databaseUrl)}`
      : settings.databasePath;
    console.log(`Seeded ${where} with the demo merchants.`);
    // Where the password comes from is said; the password itself stays out of the output.
    console.log(
      `Sign in as "${settings.demoUsername}" with the password set by ZELVANO_DEMO_PASSWORD (default: see --help).`,
    );
  } finally {
    await storage.close();
  }
}

interface LocalReply {
  readonly ok: boolean;
  readonly status: number;
  readonly body: { message?: string; data?: { delivered?: number } };
}

/**
 * The certificate's SHA-256 fingerprint, in Node's form: the running gateway must show
 * this certificate, whatever name it is reached by here (the certificate may name only the
 * public host, and its CA may not be in this machine's store).
 */
function ownCertificateFingerprint(settings: Settings): string {
  try {
    return new X509Certificate(fs.readFileSync(settings.tlsCert ?? '')).fingerprint256;
  } catch {
    throw new SettingsError(
      `${settingName('tlsCert')}: ${settings.tlsCert} holds no readable PEM certificate`,
    );
  }
}

/** Connects over TLS to the local gateway and checks that it shows our own certificate. */
function connectToOwnGateway(host: string, port: number, fingerprint: string): Promise<Socket> {
  return new Promise((resolve, reject) => {
    // The chain is not checked against a CA: the pinned fingerprint below is the check.
    const socket = tls.connect({ host, port, rejectUnauthorized: false });
    socket.once('error', reject);
    socket.once('secureConnect', () => {
      if (socket.getPeerCertificate().fingerprint256 === fingerprint) {
        socket.off('error', reject);
        resolve(socket);
        return;
      }
      socket.destroy();
      reject(new Error('the gateway answering shows another certificate than --tls-cert'));
    });
  });
}

/**
 * Posts JSON to the gateway running with these settings on this machine: over HTTPS when it
 * has a certificate, so the commands reach a gateway that answers nothing in the clear.
 */
async function postToRunningGateway(
  settings: Settings,
  urlPath: string,
  body: unknown,
): Promise<LocalReply> {
  const host = settings.host === '0.0.0.0' ? '127.0.0.1' : settings.host;
  const scheme = settings.tlsCert === undefined ? 'http' : 'https';
  const url = `${scheme}://${host.includes(':') ? `[${host}]` : host}:${settings.port}${urlPath}`;
  const fingerprint =
    settings.tlsCert === undefined ? undefined : ownCertificateFingerprint(settings);
  try {
    const socket =
      fingerprint === undefined
        ? undefined
        : await connectToOwnGateway(host, settings.port, fingerprint);
    return await new Promise<LocalReply>((resolve, reject) => {
      const text = JSON.stringify(body);
      const request = http.request(
        url.replace(/^https:/, 'http:'),
        {
          method: 'POST',
          headers: {
            'content-type': 'application/json',
            'content-length': Buffer.byteLength(text),
          },
          ...(socket ? { createConnection: () => socket } : {}),
        },
        (response) => {
          let answer = '';
          response.setEncoding('utf8');
          response.on('data', (chunk: string) => (answer += chunk));
          response.once('end', () => {
            const status = response.statusCode ?? 0;
            let parsed: LocalReply['body'] = {};
            try {
              parsed = JSON.parse(answer) as LocalReply['body'];
            } catch {
              // A reply that is not JSON is reported by its status alone.
            }
            resolve({ ok: status >= 200 && status < 300, status, body: parsed });
          });
          response.once('error', reject);
        },
      );
      request.once('error', reject);
      request.end(text);
    });
  } catch (error) {
    const why =
      error instanceof Error && error.message.includes('certificate') ? ` (${error.message})` : '';
    throw new SettingsError(
      `No gateway answers at ${url}${why}; start it with npm run gateway, or name the port it listens on with ${settingName('port')}`,
    );
  }
}

/** Asks the running gateway to settle, so the outcome also reaches the app live. */
async function settle(settings: Settings, trackingCode: string | undefined, status = 'SUCCESS') {
  if (!trackingCode) throw new SettingsError('settle needs the tracking code of an order');
  const reply = await postToRunningGateway(
    settings,
    `/simulator/orders/${encodeURIComponent(trackingCode)}/settle`,
    { status },
  );
  if (!reply.ok)
    throw new SettingsError(reply.body.message ?? `the gateway answered ${reply.status}`);
  console.log(`Order ${trackingCode} settled as ${status}.`);
}

/** Asks the running gateway to send a notification over its development push feed. */
async function notify(settings: Settings, title: string | undefined, body: string | undefined) {
  if (title === undefined) throw new SettingsError('notify needs a title, and usually a body');
  const reply = await postToRunningGateway(settings, notificationsPath, {
    title,
    ...(body === undefined ? {} : { body }),
  });
  if (!reply.ok)
    throw new SettingsError(reply.body.message ?? `the gateway answered ${reply.status}`);
  const delivered = reply.body.data?.delivered ?? 0;
  console.log(`Notification sent to ${delivered} device${delivered === 1 ? '' : 's'}.`);
}

async function main(): Promise<void> {
  const { values, positionals } = parseArgs({
    args: process.argv.slice(2),
    allowPositionals: true,
    options: {
      help: { type: 'boolean', short: 'h' },
      ...Object.fromEntries(
        settingDefinitions.map((definition) => [definition.flag, { type: 'string' as const }]),
      ),
    },
  });
  const { help, ...flags } = values;
  if (help) {
    console.log(usage);
    return;
  }
  const settings = loadSettings({ env: process.env, flags: flags as Record<string, string> });
  const [command = 'start', ...rest] = positionals;
  if (command === 'start') await start(settings);
  else if (command === 'seed') await seed(settings);
  else if (command === 'settle') await settle(settings, rest[0], rest[1]);
  else if (command === 'notify') await notify(settings, rest[0], rest[1]);
  else if (command === 'backup') backUpCommand(settings, rest[0]);
  else if (command === 'tips') await tipsCommand(settings, rest[0], rest[1]);
  else throw new SettingsError(`unknown command "${command}"\n\n${usage}`);
}

main().catch((error: unknown) => {
  if (error instanceof SettingsError || (error instanceof TypeError && 'code' in error)) {
    console.error(error.message);
    process.exit(2);
  }
  console.error(error);
  process.exit(1);
});
