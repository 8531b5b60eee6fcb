import { Worker } from 'node:worker_threads';

/**
 * Threads of the gateway's own that flush files to the disk, so acknowledged writes never
 * wait behind password checks (scrypt) or other work on libuv's small thread pool. Plain
 * JavaScript, as the TypeScript loader does not reach worker threads on Node 20.
 */
const flusherSource = `
const { parentPort } = require('node:worker_threads');
const fs = require('node:fs');
parentPort.on('message', ({ id, fd }) => {
  try {
    fs.fdatasyncSync(fd);
    parentPort.postMessage({ id });
  } catch (error) {
    parentPort.postMessage({ id, code: error.code, message: error.message });
  }
});
`;

interface Answer {
  readonly id: number;
  readonly code?: string;
  readonly message?: string;
}

interface Pending {
  resolve(): void;
  reject(error: unknown): void;
}

class FlushThread {
  private worker: Worker | undefined;
  private readonly pending = new Map<number, Pending>();
  private nextId = 0;

  get load(): number {
    return this.pending.size;
  }

  /** Starts the thread ahead of the first flush, so that flush does not wait for its start. */
  warm(): void {
    this.thread();
  }

  fdatasync(fd: number): Promise<void> {
    const id = this.nextId++;
    const worker = this.thread();
    // A flush in progress keeps the process alive, as one on libuv's pool would.
    if (this.pending.size === 0) worker.ref();
    return new Promise<void>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      worker.postMessage({ id, fd });
    });
  }

  private thread(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(flusherSource, { eval: true });
    worker.on('message', (answer: Answer) => {
      const waiting = this.pending.get(answer.id);
      this.pending.delete(answer.id);
      if (this.pending.size === 0) worker.unref();
      if (!waiting) return;
      if (answer.code === undefined && answer.message === undefined) waiting.resolve();
      else waiting.reject(Object.assign(new Error(answer.message), { code: answer.code }));
    });
    const lost = (error: unknown) => {
      if (this.worker !== worker) return;
      this.worker = undefined;
      for (const waiting of this.pending.values()) waiting.reject(error);
      this.pending.clear();
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`the flush thread ended (${code})`)));
    // An idle thread never keeps the process alive.
    worker.unref();
    this.worker = worker;
    return worker;
  }
}

/** Threads for this process, as many as flushes may run at once. */
export class FlushThreads {
  private readonly threads: FlushThread[];

  constructor(count: number) {
    this.threads = Array.from({ length: count }, () => new FlushThread());
  }

  warm(): void {
    for (const thread of this.threads) thread.warm();
  }

  /** fdatasync on the least busy thread. */
  fdatasync(fd: number): Promise<void> {
    let chosen = this.threads[0];
    for (const thread of this.threads) if (chosen && thread.load < chosen.load) chosen = thread;
    if (!chosen) return Promise.reject(new Error('no flush threads'));
    return chosen.fdatasync(fd);
  }
}
