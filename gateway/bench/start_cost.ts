// What a start costs, the sources under tsx beside the compiled JavaScript under node alone:
// the time from the spawn to the ready line, and the resident memory once idle (the process
// and its children, such as tsx's esbuild service), each the median of a few starts.
//
//   npm run bench:start -w gateway [-- --runs 5 --idle-ms 3000]
import fs from 'node:fs';
import os from 'node:os';
import { parseArgs } from 'node:util';
import { buildGateway, startGateway } from '../../scripts/harness/gateway_launcher.cjs';

const { values } = parseArgs({
  options: { runs: { type: 'string' }, 'idle-ms': { type: 'string' } },
});
const runs = Number(values.runs ?? 5);
const idleMs = Number(values['idle-ms'] ?? 3000);

/** Resident KiB of a process and of every process below it. */
function residentKiB(pid: number): number {
  let total = 0;
  const parents = new Map<number, number[]>();
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      parents.set(parent, [...(parents.get(parent) ?? []), Number(entry)]);
    } catch {
      // A process that ended while the table was read.
    }
  }
  const pending = [pid];
  while (pending.length > 0) {
    const current = pending.pop()!;
    try {
      const status = fs.readFileSync(`/proc/${current}/status`, 'utf8');
      total += Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
    } catch {
      continue;
    }
    pending.push(...(parents.get(current) ?? []));
  }
  return total;
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function measure(built: boolean) {
  const starts: number[] = [];
  const resident: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    const startedAt = performance.now();
    const gateway = await startGateway({ built, freshDatabase: true, logLevel: 'warn' });
    starts.push(performance.now() - startedAt);
    await new Promise((resolve) => setTimeout(resolve, idleMs));
    resident.push(residentKiB(gateway.child.pid!) / 1024);
    await gateway.stop();
  }
  return { start: median(starts), resident: median(resident) };
}

buildGateway();
console.log(`${os.cpus().length} cores, node ${process.version}, ${runs} starts each`);
for (const [name, built] of [
  ['node --import tsx src/server.ts', false],
  ['node dist/server.js', true],
] as const) {
  const { start, resident } = await measure(built);
  console.log(`${name.padEnd(32)} start ${start.toFixed(0)} ms, idle ${resident.toFixed(1)} MiB`);
}
