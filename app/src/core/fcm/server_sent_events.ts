/**
 * Splits a Server-Sent Events stream, fed in pieces as it arrives, into the data of its
 * "message" events. Comments, other event types and ids are skipped.
 */
export class ServerSentEvents {
  private pending = '';
  private data: string[] = [];
  private type = 'message';

  constructor(private readonly onData: (data: string) => void) {}

  push(text: string): void {
    this.pending += text;
    const lines = this.pending.split(/\r\n|\r|\n/);
    // The last piece may be a line still arriving.
    this.pending = lines.pop() ?? '';
    for (const line of lines) this.line(line);
  }

  private line(line: string): void {
    if (line === '') {
      if (this.data.length > 0 && this.type === 'message') this.onData(this.data.join('\n'));
      this.data = [];
      this.type = 'message';
      return;
    }
    if (line.startsWith(':')) return;
    const colon = line.indexOf(':');
    const field = colon === -1 ? line : line.slice(0, colon);
    let value = colon === -1 ? '' : line.slice(colon + 1);
    if (value.startsWith(' ')) value = value.slice(1);
    if (field === 'data') this.data.push(value);
    else if (field === 'event') this.type = value;
  }
}
