// Where the time of a POST /payment goes: the gateway run under --cpu-prof while this process
// keeps a fixed number of order openings in flight, then its profile summed by self time.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startGateway } from '../../scripts/harness/gateway_launcher.cjs';
import { repositoryRoot } from '../../scripts/web_build.mjs';
import { demoCredentials } from '../../e2e/support/gateway.mjs';

/** Self time per function and per file of a .cpuprofile, largest first. */
export function summariseProfile(profile) {
  // Every node starts at zero so the loop below can add to it without a check, including nodes
  // that never appear among the samples.
  const self = new Map(profile.nodes.map((node) => [node.id, 0]));
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  for (let index = 0; index < profile.samples.length; index += 1) {
    const id = profile.samples[index];
    // Each sample charges the delta at its own index, in microseconds: samples [2, 2, 3] with
    // deltas [100, 50, 200] give node 2 150 and node 3 200. A missing delta counts as zero.
    self.set(id, self.get(id) + (profile.timeDeltas[index] ?? 0));
  }
  const total = [...self.values()].reduce((sum, value) => sum + value, 0);
  const byFunction = new Map();
  const byFile = new Map();
  // Nodes are places in the call tree, so one function called from two places has two of them; the
  // name-keyed maps join their times.
  for (const [id, micros] of self) {
    const { functionName, url, lineNumber } = byId.get(id).callFrame;
    // The last pattern is greedy and keeps only the innermost package:
    // /r/node_modules/a/node_modules/b/x.js becomes node_modules/b/x.js. Frames with no url share
    // one label.
    const file = url
      ? url
          .replace(/^file:\/\//, '')
          .replace(repositoryRoot, '')
          .replace(/^.*node_modules\//, 'node_modules/')
      : '(native)';
    // V8 counts lines from 0, hence the added 1.
    const name = `${functionName || '(anonymous)'} ${file}:${lineNumber + 1}`;
    byFunction.set(name, (byFunction.get(name) ?? 0) + micros);
    const fileKey = file.startsWith('node_modules/') ? file.split('/').slice(0, 2).join('/') : file;
    byFile.set(fileKey, (byFile.get(fileKey) ?? 0) + micros);
  }
  // Shares are fractions of all sampled time, idle samples included, so they show weight in the
  // run and not CPU load.
  const sorted = (map) =>
    [...map]
      .map(([name, micros]) => ({ name, share: micros / total }))
      .sort((a, b) => b.share - a.share);
  return { functions: sorted(byFunction), files: sorted(byFile) };
}

export async function profilePostPayment({ port, seconds = 5, inFlight = 32 }) {
  const folder = mkdtempSync(join(tmpdir(), 'zelvano-bench-prof-'));
  let gateway;
  try {
    gateway = await startGateway({
      port,
      database: join(folder, 'gateway.sqlite'),
      logLevel: 'warn',
      nodeOptions: ['--cpu-prof', '--cpu-prof-dir', folder],
      // The load comes from one token as fast as it is answered: no rate bound on the API.
      env: {
        ZELVANO_DEMO_PASSWORD: demoCredentials.password,
        ZELVANO_API_REQUESTS_PER_TOKEN: '0',
        ZELVANO_API_REQUESTS_PER_ADDRESS: '0',
      },
    });
    const { base } = gateway;
    const signedIn = await fetch(`${base}/api/v1/payment/oauth/token`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(demoCredentials),
    }).then((reply) => reply.json());
    const headers = {
      'content-type': 'application/json',
      authorization: `bearer ${signedIn.data.access_token}`,
    };
    let answered = 0;
    const until = performance.now() + seconds * 1000;
    await Promise.all(
      Array.from({ length: inFlight }, async () => {
        while (performance.now() < until) {
          const reply = await fetch(`${base}/api/v1/payment`, {
            method: 'POST',
            headers,
            body: JSON.stringify({ amount: 25 }),
          });
          await reply.arrayBuffer();
          answered += 1;
        }
      }),
    );
    // The profile is written as the process ends of itself, so it is stopped, not killed.
    await gateway.stop();
    const file = readdirSync(folder).find((name) => name.endsWith('.cpuprofile'));
    if (!file) throw new Error('the gateway wrote no CPU profile');
    const summary = summariseProfile(JSON.parse(readFileSync(join(folder, file), 'utf8')));
    return { answered, perSecond: answered / seconds, ...summary };
  } finally {
    await gateway?.kill();
    rmSync(folder, { recursive: true, force: true });
  }
}
