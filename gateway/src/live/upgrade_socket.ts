import type { Socket } from 'node:net';

/**
 * Once Node hands an upgrade over, the socket has no 'error' listener of its own: a client's
 * reset would then end the process. Every listener of a socket shares this one.
 */
function destroyOnError(this: Socket): void {
  this.destroy();
}

/** Gives an upgraded socket its 'error' listener, once. */
export function guardSocket(socket: Socket): void {
  if (!socket.listeners('error').includes(destroyOnError)) socket.on('error', destroyOnError);
}

/** Answers an upgrade with an HTTP error and closes the connection. */
export function refuseUpgrade(
  socket: Socket,
  status: string,
  text: string,
  headers: Readonly<Record<string, string>> = {},
): void {
  guardSocket(socket);
  const extra = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`);
  socket.end(
    `HTTP/1.1 ${status}\r\nContent-Type: text/plain; charset=utf-8\r\nConnection: close\r\n` +
      `${extra.join('')}Content-Length: ${Buffer.byteLength(text)}\r\n\r\n${text}`,
  );
}
