import assert from 'node:assert/strict';
import { test } from 'node:test';
import { LoginThrottle, longestTurnWaitMs } from '../src/auth/login_throttle.js';

const window = 15 * 60_000;
const limits = { loginFailureLimit: 5, loginFailureWindowMs: window };
const start = 1_000_000;

/** Fails `count` sign-ins of the name from the address, a millisecond apart. */
function fail(throttle: LoginThrottle, name: string, address: string, count: number, at: number) {
  for (let index = 0; index < count; index += 1) {
    const verdict = throttle.begin(name, address, at + index);
    assert.equal(verdict.kind, 'counted', `${name} from ${address}`);
  }
}

test('a flood of made-up names never makes the throttle forget live keys', () => {
  const throttle = new LoginThrottle(limits, 300);
  fail(throttle, 'cashier', '198.51.100.1', 5, start);
  // 20 made-up names from each of many addresses, as many as the bound lets in and more.
  let refused = 0;
  for (let address = 0; address < 60; address += 1) {
    for (let name = 0; name < 20; name += 1) {
      const verdict = throttle.begin(`made-up-${address}-${name}`, `10.0.${address}.1`, start + 10);
      if (verdict.kind === 'held-back') refused += 1;
    }
  }

  assert.ok(refused > 0, 'the bound was reached');
  assert.ok(throttle.size <= 300, `${throttle.size} keys`);
  // The cashier's lock from that address, and the flood's first addresses, are still counted.
  assert.equal(throttle.begin('cashier', '198.51.100.1', start + 20).kind, 'held-back');
  assert.equal(throttle.begin('made-up-0-99', '10.0.0.1', start + 20).kind, 'held-back');
  // Once their window has passed, keys make room for new ones again.
  assert.equal(throttle.begin('someone', '192.0.2.9', start + window + 100).kind, 'counted');
});

test("a name failing from elsewhere takes turns at a growing interval, up to the wait's bound", () => {
  const throttle = new LoginThrottle(limits);
  fail(throttle, 'cashier', '198.51.100.1', 5, start);
  const now = start + 100;
  // Turns follow one another from the name's last failure.
  const last = start + 4;

  const turns = ['192.0.2.1', '192.0.2.2', '192.0.2.3', '192.0.2.4', '192.0.2.5'].map((address) =>
    throttle.begin('cashier', address, now),
  );

  assert.deepEqual(
    turns.map((verdict) => (verdict.kind === 'counted' ? verdict.turnAt - last : 'held-back')),
    [1000, 3000, 7000, 'held-back', 'held-back'],
  );
  const heldBack = turns[3];
  assert.ok(heldBack?.kind === 'held-back');
  assert.equal(heldBack.waitMs, last + 15_000 - longestTurnWaitMs - now);
  // The address that failed the name stays refused; another name there is not slowed.
  assert.equal(throttle.begin('cashier', '198.51.100.1', now).kind, 'held-back');
  const other = throttle.begin('bookshop', '198.51.100.1', now);
  assert.ok(other.kind === 'counted' && other.turnAt === now);
});

test('an attempt withdrawn counts nowhere, and the right password clears the name', () => {
  const throttle = new LoginThrottle({ loginFailureLimit: 1, loginFailureWindowMs: window });
  const first = throttle.begin('cashier', '198.51.100.1', start);
  assert.ok(first.kind === 'counted');
  throttle.withdraw('cashier', '198.51.100.1', first.attempt);
  const again = throttle.begin('cashier', '198.51.100.1', start + 1);
  assert.ok(again.kind === 'counted' && again.turnAt === start + 1);

  throttle.succeeded('cashier', '198.51.100.1', again.attempt);
  const after = throttle.begin('cashier', '198.51.100.2', start + 2);
  assert.ok(after.kind === 'counted' && after.turnAt === start + 2);
});
