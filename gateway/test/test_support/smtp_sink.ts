/*
 * Runs an in-process mail server that answers just enough SMTP for a client to deliver, and keeps
 * each message's text in an array the caller can read at any time. Each connection switches
 * between reading command lines and reading message data.
 */
import net from 'node:net';

export interface SmtpSink {
  readonly url: string;
  /** The DATA of every message received, in order. */
  readonly messages: string[];
  close(): Promise<void>;
}

/** A minimal SMTP server on loopback that accepts every message and keeps it. */
export async function startSmtpSink(): Promise<SmtpSink> {
  const messages: string[] = [];
  const server = net.createServer((socket) => {
    // A chunk may hold part of a line or several lines, so unread text stays here between events.
    let buffer = '';
    let inData = false;
    socket.write('220 sink ESMTP\r\n');
    socket.on('data', (chunk) => {
      buffer += chunk.toString('utf8');
      for (;;) {
        if (inData) {
          // A line with a lone dot ends the message. For "Hi\r\n.\r\n" end is 2, "Hi" is kept and
          // 2 + 5 characters are dropped.
          const end = buffer.indexOf('\r\n.\r\n');
          if (end < 0) return;
          messages.push(buffer.slice(0, end));
          buffer = buffer.slice(end + 5);
          inData = false;
          socket.write('250 2.0.0 queued as sink-1\r\n');
          continue;
        }
        const lineEnd = buffer.indexOf('\r\n');
        if (lineEnd < 0) return;
        const command = buffer.slice(0, lineEnd).toUpperCase();
        buffer = buffer.slice(lineEnd + 2);
        if (command.startsWith('EHLO') || command.startsWith('HELO')) socket.write('250 sink\r\n');
        else if (command.startsWith('DATA')) {
          inData = true;
          socket.write('354 go ahead\r\n');
        } else if (command.startsWith('QUIT')) socket.end('221 bye\r\n');
        else socket.write('250 OK\r\n');
      }
    });
  });
  // Port 0 lets the system choose, so the address can only be read once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address() as net.AddressInfo;
  return {
    url: `smtp://127.0.0.1:${address.port}`,
    messages,
    // Resolves only after the open connections have ended too.
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
