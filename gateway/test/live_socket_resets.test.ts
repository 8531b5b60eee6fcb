import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { closePayload, encodeClientFrame } from './test_support/client_frames.js';
import { buildGateway, listen } from './test_support/build_gateway.js';
import { eventually } from './test_support/eventually.js';
import { startGatewayProcess } from './test_support/gateway_process.js';
import { SockjsWireClient } from './test_support/sockjs_wire_client.js';

/** The address that holds its one allowed live-channel connection, so its next is refused. */
const fullAddress = '192.0.2.200';

interface UpgradeRequest {
  readonly path?: string;
  readonly httpVersion?: string;
  readonly key?: string;
  readonly version?: string;
}

/**
 * Fields left out fall back to a valid handshake, so an exchange changes just the one part it is
 * named for.
 */
const upgrade = (address: string, request: UpgradeRequest = {}) =>
  Buffer.from(
    `GET ${request.path ?? '/broadcast/417/q0fa3zkc/websocket'} HTTP/${request.httpVersion ?? '1.1'}\r\n` +
      `Host: localhost\r\nX-Forwarded-For: ${address}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
      `Sec-WebSocket-Key: ${request.key ?? 'dGhlIHNhbXBsZSBub25jZQ=='}\r\n` +
      `Sec-WebSocket-Version: ${request.version ?? '13'}\r\n\r\n`,
  );

/**
 * SockJS carries client messages as a JSON array of strings, so the STOMP frame goes out quoted,
 * its closing NUL included, in an array of one.
 */
const stomp = (frame: string) =>
  encodeClientFrame({ opcode: 0x1, payload: Buffer.from(JSON.stringify([frame])) });

/** A whole session: the upgrade, CONNECT, a SUBSCRIBE, a ping and the client's close. */
const session = (address: string) =>
  Buffer.concat([
    upgrade(address),
    stomp('CONNECT\naccept-version:1.2\nheart-beat:0,0\n\n\0'),
    stomp('SUBSCRIBE\ndestination:/topic/messages/ZVRESET\nid:a\nreceipt:r\n\n\0'),
    encodeClientFrame({ opcode: 0x9, payload: Buffer.from('ping') }),
    encodeClientFrame({ opcode: 0x8, payload: closePayload(1000, Buffer.from('bye')) }),
  ]);

/** Every exchange with a client, each given the client address it speaks for. */
const exchanges: readonly { name: string; bytes: (address: string) => Buffer }[] = [
  { name: 'a WebSocket outside the live channel', bytes: (a) => upgrade(a, { path: '/api/v1/x' }) },
  { name: 'the plain path', bytes: (a) => upgrade(a, { path: '/broadcast/websocket' }) },
  { name: 'a bad key', bytes: (a) => upgrade(a, { key: 'short' }) },
  { name: 'an unknown version', bytes: (a) => upgrade(a, { version: '8' }) },
  { name: 'an HTTP/1.0 upgrade', bytes: (a) => upgrade(a, { httpVersion: '1.0' }) },
  { name: 'an address at its limit', bytes: () => upgrade(fullAddress) },
  { name: 'a session', bytes: session },
];

type Moment = 'at once' | 'on the answer' | 'a moment later';
const moments: readonly Moment[] = ['at once', 'on the answer', 'a moment later'];

/** Sends the bytes, then resets the connection at the given moment; settles once it is gone. */
function sendAndReset(port: number, bytes: Buffer, moment: Moment): Promise<void> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    // The answer and the timer can both call this for one socket; the later call finds it
    // destroyed and does nothing.
    const reset = () => {
      if (!socket.destroyed) socket.resetAndDestroy();
    };
    // Without a listener an error such as ECONNRESET would be thrown and end the test run. The
    // close event that follows is what settles the promise.
    socket.on('error', () => undefined);
    socket.once('close', () => resolve());
    socket.once('connect', () => {
      if (bytes.length > 0) socket.write(bytes);
      if (moment === 'at once') reset();
      else if (moment === 'a moment later') setTimeout(reset, 2);
      else {
        // A cut short of a whole request may get no answer at all, so the timer resets the
        // connection after 50 ms in any case.
        socket.once('data', reset);
        setTimeout(reset, 50);
      }
    });
  });
}

/** Runs the tasks, `width` at a time. */
async function inParallel(tasks: (() => Promise<void>)[], width: number): Promise<void> {
  let next = 0;
  const worker = async () => {
    // No await stands between the bounds check and the increment, so two workers cannot take the
    // same task.
    while (next < tasks.length) await tasks[next++]?.();
  };
  await Promise.all(Array.from({ length: width }, worker));
}

for (const { name, bytes } of exchanges) {
  test(
    `a client may reset its connection at any byte of ${name}, and the gateway keeps serving`,
    { timeout: 60_000 },
    async (t) => {
      const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvano-resets-'));
      // Its own process: an error no listener takes ends it, which in-process would be hidden.
      const gateway = await startGatewayProcess(path.join(folder, 'gateway.sqlite'), 0, {
        ZELVANO_TRUSTED_PROXIES: '127.0.0.1',
        ZELVANO_LIVE_CONNECTIONS_PER_ADDRESS: '1',
        ZELVANO_GATEWAY_LOG_LEVEL: 'warn',
      });
      t.after(async () => {
        await gateway.kill();
        fs.rmSync(folder, { recursive: true, force: true });
      });
      const holder = net.connect(gateway.port, '127.0.0.1', () =>
        holder.write(upgrade(fullAddress)),
      );
      holder.on('error', () => undefined);
      t.after(() => holder.destroy());
      // Waits for the gateway's answer, so the address has its connection before the first client
      // tries for another.
      await new Promise((resolve) => holder.once('data', resolve));

      let clients = 0;
      // Each client speaks for an address of its own, so the per-address bounds refuse none;
      // every address is as long as the others, so the cuts cover every byte of the exchange.
      const nextAddress = () => {
        clients += 1;
        const octet = (shift: number) => 100 + (Math.floor(clients / 100 ** shift) % 100);
        return `10.${octet(2)}.${octet(1)}.${octet(0)}`;
      };
      const length = bytes('10.100.100.100').length;
      // Cuts run from 0, where nothing is sent, to the whole length, hence length + 1 of them with
      // three tasks each.
      const tasks = Array.from({ length: length + 1 }, (_, cut) =>
        moments.map(
          (moment) => () =>
            sendAndReset(gateway.port, bytes(nextAddress()).subarray(0, cut), moment),
        ),
      ).flat();
      await inParallel(tasks, 32);

      assert.equal(gateway.child.exitCode, null, 'the gateway ended');
      assert.equal((await fetch(`${gateway.base}/health`)).status, 200);
      const client = await SockjsWireClient.open(gateway.base);
      t.after(() => client.close());
      assert.equal((await client.connect()).command, 'CONNECTED');
    },
  );
}

test('no session outlives its connection, whenever the client resets it', async (t) => {
  const gateway = await buildGateway(t, { trustedProxies: ['127.0.0.1'] });
  const port = Number(new URL(await listen(gateway)).port);
  let clients = 0;
  const nextAddress = () => {
    clients += 1;
    const octet = (shift: number) => 100 + (Math.floor(clients / 100 ** shift) % 100);
    return `10.${octet(2)}.${octet(1)}.${octet(0)}`;
  };
  const length = session('10.100.100.100').length;

  await inParallel(
    Array.from({ length: length + 1 }, (_, cut) =>
      moments.map(
        (moment) => () => sendAndReset(port, session(nextAddress()).subarray(0, cut), moment),
      ),
    ).flat(),
    32,
  );

  // The gateway may notice the last resets after the clients have settled, so the count is polled
  // until it reaches zero.
  await eventually(() => gateway.app.liveChannel.sessionCount === 0);
});
