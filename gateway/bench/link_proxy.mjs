// A slow network link on loopback: a TCP proxy that holds every byte for half the round trip
// in each direction and lets it through at the link's bandwidth. Chromium's own network
// emulation holds HTTP answers only: a request reaches the server at once and WebSocket
// frames are not delayed at all, so a live-channel message crossed its "40 ms link" in 6 ms.
// Here every connection, HTTP or WebSocket, pays what a phone's link would: a round trip to
// connect, half of one for each byte each way, and its share of the bandwidth.
import net from 'node:net';

/** The phone's link: 40 ms round trip, 1.5 MB/s each way. */
export const phoneLinkShape = { roundTripMs: 40, bytesPerSecond: 1_500_000 };

// What one direction of one connection may hold before its sender is paused: a client that
// writes faster than the link drains waits, as it would behind a real link.
const defaultMaxQueuedBytes = 1 << 20;

/**
 * Forwards `from`'s bytes to `to`: each chunk is sent at the link's bandwidth once the chunks
 * before it are, and arrives half a round trip later. Nothing is sent before `notBefore` (the
 * connection's own handshake).
 */
function delayedPipe(from, to, { roundTripMs, bytesPerSecond, maxQueuedBytes, notBefore = 0 }) {
  // One queue and one timer per direction, so the bytes leave in the order they came.
  const queue = [];
  let queued = 0;
  let lastSent = notBefore;
  let ended = false;
  let timer;
  const release = () => {
    timer = undefined;
    const now = performance.now();
    while (queue.length > 0 && queue[0].at <= now + 0.5) {
      const { chunk } = queue.shift();
      queued -= chunk.length;
      if (!to.destroyed) to.write(chunk);
    }
    if (queued <= maxQueuedBytes / 2 && from.isPaused() && !from.destroyed) from.resume();
    if (queue.length > 0) timer = setTimeout(release, queue[0].at - now);
    else if (ended && !to.destroyed) to.end();
  };
  from.on('data', (chunk) => {
    const now = performance.now();
    // Sent once the link is free (and connected), then half a round trip on the way.
    lastSent = Math.max(now, lastSent) + (chunk.length * 1000) / bytesPerSecond;
    const at = lastSent + roundTripMs / 2;
    queue.push({ chunk, at });
    queued += chunk.length;
    if (queued > maxQueuedBytes) from.pause();
    timer ??= setTimeout(release, queue[0].at - now);
  });
  from.on('end', () => {
    ended = true;
    if (queue.length === 0 && !to.destroyed) to.end();
  });
}

/**
 * Listens on `port` (0: any) of loopback and forwards each connection to `target` over the
 * shaped link. Answers the port and close(), which ends every connection.
 */
export async function startLinkProxy({
  port = 0,
  target,
  roundTripMs = phoneLinkShape.roundTripMs,
  bytesPerSecond = phoneLinkShape.bytesPerSecond,
  maxQueuedBytes = defaultMaxQueuedBytes,
}) {
  const sockets = new Set();
  const track = (socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  };
  // Half-open kept on both sides: a client's end travels the link like its bytes do.
  const server = net.createServer({ allowHalfOpen: true }, (client) => {
    const upstream = net.connect({
      port: target.port,
      host: target.host ?? '127.0.0.1',
      allowHalfOpen: true,
    });
    track(client);
    track(upstream);
    client.setNoDelay(true);
    upstream.setNoDelay(true);
    // A dropped side drops the other: nothing half-open is left behind.
    const drop = () => {
      client.destroy();
      upstream.destroy();
    };
    client.on('error', drop);
    upstream.on('error', drop);
    // The client gone, the gateway's side goes; the gateway's end reaches the client after
    // the bytes still on the link.
    client.once('close', drop);
    upstream.once('close', (hadError) => hadError && drop());
    const shape = { roundTripMs, bytesPerSecond, maxQueuedBytes };
    // The handshake a real link pays before the first byte: one round trip.
    delayedPipe(client, upstream, { ...shape, notBefore: performance.now() + roundTripMs });
    delayedPipe(upstream, client, shape);
  });
  server.on('error', (error) => console.error(`link proxy: ${error.message}`));
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen({ host: '127.0.0.1', port }, resolve);
  });
  return {
    port: server.address().port,
    close: () =>
      new Promise((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
