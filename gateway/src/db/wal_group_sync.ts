import fs from 'node:fs';

const fdatasync = (fd: number) =>
  new Promise<void>((resolve, reject) => {
    fs.fdatasync(fd, (error) => (error ? reject(error) : resolve()));
  });

const statIno = (path: string) =>
  new Promise<number | undefined>((resolve, reject) => {
    fs.stat(path, (error, stats) => {
      if (!error) resolve(stats.ino);
      else if (error.code === 'ENOENT') resolve(undefined);
      else reject(error);
    });
  });

/**
 * Group commit for a SQLite database in WAL mode at `synchronous = NORMAL`: commits write
 * their frames to the WAL without waiting for the disk, and whoever must not answer before
 * its commit is durable awaits `flush()`. One flush of the WAL file, on libuv's thread pool,
 * covers every commit written before it started, so many callers share one disk flush and
 * the event loop never waits for it. Together with NORMAL's own syncs around checkpoints this
 * gives what `synchronous = FULL` gives an acknowledged commit, at a fraction of the flushes.
 */
export class WalGroupSync {
  private fd: number | undefined;
  private fdIno: number | undefined;
  private running: Promise<void> | undefined;
  private next: Promise<void> | undefined;

  constructor(private readonly walPath: string) {}

  /** Resolves once every commit made before this call has reached the disk. */
  flush(): Promise<void> {
    if (this.next) return this.next;
    const running = this.running;
    if (!running) return this.start();
    // The running flush may have begun before this caller's commit: it waits for the next.
    this.next = running
      .catch(() => undefined)
      .then(() => {
        this.next = undefined;
        return this.start();
      });
    return this.next;
  }

  close(): void {
    if (this.fd !== undefined) fs.closeSync(this.fd);
    this.fd = undefined;
  }

  private start(): Promise<void> {
    const flushing = this.syncOnce().finally(() => {
      if (this.running === flushing) this.running = undefined;
    });
    this.running = flushing;
    return flushing;
  }

  private async syncOnce(): Promise<void> {
    // The WAL keeps its file while the database is open, but a checkpoint with TRUNCATE or
    // another tool may replace it: the descriptor follows the file the path names now.
    const ino = await statIno(this.walPath);
    if (ino === undefined) return;
    if (this.fd === undefined || this.fdIno !== ino) {
      this.close();
      this.fd = fs.openSync(this.walPath, 'r');
      this.fdIno = fs.fstatSync(this.fd).ino;
    }
    await fdatasync(this.fd);
  }
}
