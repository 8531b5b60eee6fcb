/**
 * Keep-alive HTTP load from several client processes at once (keep_alive_load_worker.ts each),
 * summed: requests/s, latencies and the busiest client's share of a core, which tells whether
 * the clients or the server set the figure.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { percentile } from '../../scripts/harness/percentile.cjs';
import type { KeepAliveLoadJob, KeepAliveLoadResult } from './keep_alive_load_worker.js';

const worker = path.join(path.dirname(fileURLToPath(import.meta.url)), 'keep_alive_load_worker.ts');

function runClient(job: KeepAliveLoadJob): Promise<KeepAliveLoadResult> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', worker, JSON.stringify(job)], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0
        ? resolve(JSON.parse(output) as KeepAliveLoadResult)
        : reject(new Error(`load client exited with ${code}`)),
    );
  });
}

export interface KeepAliveLoad {
  readonly perSecond: number;
  readonly failed: number;
  readonly p50: number;
  readonly p99: number;
  readonly busiestClientCpu: number;
}

/** Runs `processes` clients of the job at once. */
export async function keepAliveLoad(
  job: KeepAliveLoadJob,
  processes: number,
): Promise<KeepAliveLoad> {
  const results = await Promise.all(Array.from({ length: processes }, () => runClient(job)));
  const latencies = results.flatMap((result) => result.latenciesMs);
  const seconds = job.durationMs / 1000;
  return {
    perSecond: latencies.length / seconds,
    failed: results.reduce((sum, result) => sum + result.failed, 0),
    p50: percentile(latencies, 0.5),
    p99: percentile(latencies, 0.99),
    busiestClientCpu: Math.max(...results.map((result) => result.cpuMs / job.durationMs)),
  };
}
