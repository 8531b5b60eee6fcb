// Ports for the servers a bench starts. Two benches on one machine must not collide, and the
// operator may fence them into a range: ZELVANO_BENCH_PORTS="51000-51999" (run_bench.mjs's
// --port sets it for every part it runs). Without it, the system picks a free port.
const { canListen, freePort } = require('../../scripts/harness/free_port.cjs');

/** The range from the environment, or undefined; a malformed one is an error, not a guess. */
function portRange(value = process.env.ZELVANO_BENCH_PORTS) {
  if (!value) return undefined;
  const match = /^(\d+)-(\d+)$/.exec(value.trim());
  const low = Number(match?.[1]);
  const high = Number(match?.[2]);
  if (!match || low < 1024 || high > 65535 || low > high) {
    throw new Error(`ZELVANO_BENCH_PORTS must be "low-high" within 1024-65535, not "${value}"`);
  }
  return { low, high };
}

// Processes sharing one range start at different places in it, so that a gateway still
// binding in one does not get its port handed out again by another.
let cursor;

/** A port nobody listens on now: from the range when one is set. */
async function benchPort() {
  const range = portRange();
  if (!range) return freePort();
  const size = range.high - range.low + 1;
  cursor ??= (process.pid * 7) % size;
  for (let tried = 0; tried < size; tried += 1) {
    const port = range.low + (cursor % size);
    cursor += 1;
    if (await canListen(port)) return port;
  }
  throw new Error(`no free port in ${range.low}-${range.high}`);
}

module.exports = { benchPort, portRange };
