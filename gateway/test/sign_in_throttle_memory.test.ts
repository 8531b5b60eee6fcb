import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  inFlightRetryMs,
  LoginThrottle,
  longestTurnWaitMs,
} from '../src/instances/login_throttle.js';

const window = 15 * 60_000;
const limits = { loginFailureLimit: 5, loginFailureWindowMs: window };
const start = 1_000_000;

/** Fails `count` sign-ins of the name from the address, a millisecond apart. */
function fail(throttle: LoginThrottle, name: string, address: string, count: number, at: number) {
  for (let index = 0; index < count; index += 1) {
    const verdict = throttle.begin(name, address, at + index);
    assert.ok(verdict.kind === 'counted', `${name} from ${address}`);
    throttle.failed(name, address, verdict.attempt, at + index);
  }
}

test('a flood of made-up names never makes the throttle forget live keys', () => {
  const throttle = new LoginThrottle(limits, 300);
  fail(throttle, 'cashier', '198.51.100.1', 5, start);
  // 20 made-up names from each of many addresses, as many as the bound lets in and more.
  let refused = 0;
  for (let address = 0; address < 60; address += 1) {
    for (let name = 0; name < 20; name += 1) {
      const username = `made-up-${address}-${name}`;
      const verdict = throttle.begin(username, `10.0.${address}.1`, start + 10);
      if (verdict.kind === 'held-back') refused += 1;
      else throttle.failed(username, `10.0.${address}.1`, verdict.attempt, start + 10);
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

test('an attempt turned away is charged to an address that has failed, never to the name', () => {
  const throttle = new LoginThrottle({ loginFailureLimit: 1, loginFailureWindowMs: window });
  fail(throttle, 'someone', '198.51.100.1', 1, start);
  const first = throttle.begin('cashier', '198.51.100.1', start);
  assert.ok(first.kind === 'counted' && !first.clean);
  throttle.turnedAwayAfterBegin('cashier', '198.51.100.1', first.attempt, start);
  throttle.turnedAway('198.51.100.1', start);
  // The name is not charged; the address has spent three of its four.
  const again = throttle.begin('cashier', '198.51.100.1', start + 1);
  assert.ok(again.kind === 'counted' && again.turnAt === start + 1);
  throttle.failed('cashier', '198.51.100.1', again.attempt, start + 1);
  assert.equal(throttle.addressWait('198.51.100.1', start + 2), window - 2);

  // A fresh address turned away stores nothing: it stays clean.
  const fresh = throttle.begin('bookshop', '198.51.100.2', start + 2);
  assert.ok(fresh.kind === 'counted' && fresh.clean);
  throttle.turnedAwayAfterBegin('bookshop', '198.51.100.2', fresh.attempt, start + 2);
  throttle.turnedAway('198.51.100.2', start + 2);
  const freshAgain = throttle.begin('bookshop', '198.51.100.2', start + 3);
  assert.ok(freshAgain.kind === 'counted' && freshAgain.clean);

  // The right password clears the name.
  throttle.succeeded('bookshop', '198.51.100.2', freshAgain.attempt);
  const after = throttle.begin('bookshop', '198.51.100.3', start + 4);
  assert.ok(after.kind === 'counted' && after.turnAt === start + 4 && after.clean);
});

test('checks in flight count against the limits until they end, and only failures stay', () => {
  const throttle = new LoginThrottle({ loginFailureLimit: 2, loginFailureWindowMs: window });
  const [first, second] = ['198.51.100.1', '198.51.100.2'].map((address) =>
    throttle.begin('cashier', address, start),
  );
  assert.ok(first?.kind === 'counted' && second?.kind === 'counted');

  // Two in flight: were both wrong, the name would be at its limit.
  assert.deepEqual(throttle.begin('cashier', '198.51.100.3', start), {
    kind: 'held-back',
    waitMs: inFlightRetryMs,
    reason: 'in-flight',
  });
  throttle.failed('cashier', '198.51.100.1', first.attempt, start + 5);
  assert.equal(throttle.begin('cashier', '198.51.100.3', start + 6).kind, 'held-back');
  // A right password frees its place and clears the failure too, the other check still flies.
  throttle.succeeded('cashier', '198.51.100.2', second.attempt);
  const third = throttle.begin('cashier', '198.51.100.3', start + 7);
  assert.ok(third.kind === 'counted' && third.turnAt === start + 7 && third.clean);
  const fourth = throttle.begin('cashier', '198.51.100.4', start + 8);
  assert.ok(fourth.kind === 'counted');
  assert.equal(throttle.begin('cashier', '198.51.100.5', start + 9).kind, 'held-back');
});

test('sign-ins turned away or right leave no keys behind to fill the bound', () => {
  const throttle = new LoginThrottle(limits, 300);
  // A failure at the front, live for the whole window, before which nothing can be dropped.
  fail(throttle, 'cashier', '198.51.100.1', 1, start);
  for (let index = 0; index < 1000; index += 1) {
    const address = `10.0.${index % 200}.1`;
    const verdict = throttle.begin(`made-up-${index}`, address, start + 10);
    assert.ok(verdict.kind === 'counted', `sign-in ${index}`);
    if (index % 2 === 0)
      throttle.turnedAwayAfterBegin(`made-up-${index}`, address, verdict.attempt, start + 10);
    else throttle.succeeded(`made-up-${index}`, address, verdict.attempt);
  }

  // Nothing of the flood stays.
  assert.equal(throttle.size, 3);
  assert.equal(throttle.begin('bookshop', '192.0.2.9', start + 20).kind, 'counted');
});
