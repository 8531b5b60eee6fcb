/*
 * Checks how the password check queue shares out its places when more checks arrive than it can
 * hold. Each test builds a queue whose checks stay pending, fills it with claims from different
 * groups, and only then drains it, so who was admitted depends on the order of asking and not on
 * timing. The outcomes are compared as plain words, in the order the claims were made.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  PasswordCheckQueue,
  PasswordChecksBusy,
  type CheckClaim,
} from '../src/auth/password_check_queue.js';

// Six general places (one running, five waiting), two kept in reserve; past half of the
// general places a group holds two at most, and one of the reserve.
const limits = { atOnce: 1, waiting: 7, reserve: 2, groupShare: 2, groupReserve: 1 };

/** A queue whose checks end only when the test says so. */
function heldQueue() {
  const queue = new PasswordCheckQueue(limits);
  const ends: (() => void)[] = [];
  // Both outcomes become resolved strings, so a claim turned away early cannot surface as an
  // unhandled rejection while the test is still asking or draining.
  const ask = (claim: CheckClaim) => {
    const done = queue.run(() => new Promise<void>((resolve) => ends.push(resolve)), claim);
    return done.then(
      () => 'checked',
      (error: unknown) => (error instanceof PasswordChecksBusy ? 'busy' : 'failed'),
    );
  };
  /** Lets every check now queued end, one after another. */
  const drain = async () => {
    while (ends.length > 0) {
      ends.shift()?.();
      // With one check running at a time, the next one adds its end to the list only after the
      // previous has settled. Without this turn of the event loop the list would look empty after
      // the first end, and the waiting checks would hang.
      await new Promise((resolve) => setImmediate(resolve));
    }
  };
  return { queue, ask, drain };
}

const flooder = (index: number): CheckClaim => ({ group: `10.0.0.${index}`, clean: false });

test('a flood of failing addresses fills the general places and leaves the reserve to clean ones', async () => {
  const { queue, ask, drain } = heldQueue();
  // Eight claims meet six general places: indexes 0 to 5 get in, 6 and 7 are busy. The two reserve
  // places then go to the first two clean claims, which leaves none for the third.
  const flood = Array.from({ length: 8 }, (_, index) => ask(flooder(index)));
  const cashier = ask({ group: '203.0.113.1', clean: true });
  const secondTill = ask({ group: '203.0.113.2', clean: true });
  const thirdTill = ask({ group: '203.0.113.3', clean: true });

  assert.equal(queue.surelyTurnsAway('198.51.100.1'), true);
  await drain();
  const outcomes = await Promise.all(flood);
  assert.deepEqual(outcomes, [...Array(6).fill('checked'), 'busy', 'busy']);
  assert.deepEqual(await Promise.all([cashier, secondTill, thirdTill]), [
    'checked',
    'checked',
    'busy',
  ]);
  assert.equal(queue.surelyTurnsAway('198.51.100.1'), false, 'the places were given back');
});

// The first three claims find 0, 1 and 2 of the six general places taken. The fourth finds three
// taken, which is half, and its group already holds more than its share of two. The other groups
// then fill places four to six, and their fourth claim is busy.
test('one group bursts on a quiet queue, but holds its share once the queue is half full', async () => {
  const { ask, drain } = heldQueue();
  const shop = Array.from({ length: 5 }, () => ask({ group: '192.0.2.1', clean: false }));
  const others = Array.from({ length: 4 }, (_, index) => ask(flooder(index)));

  await drain();
  // Three while the queue was under half full, then none; every other group still gets in.
  assert.deepEqual(await Promise.all(shop), ['checked', 'checked', 'checked', 'busy', 'busy']);
  assert.deepEqual(await Promise.all(others), ['checked', 'checked', 'checked', 'busy']);
});

test('a clean group takes one place of the reserve at most', async () => {
  const { queue, ask, drain } = heldQueue();
  const flood = Array.from({ length: 6 }, (_, index) => ask(flooder(index)));
  const fresh = [
    ask({ group: '2001:db8:1:1::/64', clean: true }),
    ask({ group: '2001:db8:1:1::/64', clean: true }),
  ];

  // One reserve place is still free here, so the answer differs by group: this /64 has used its
  // single reserve place, its neighbour has not.
  assert.equal(queue.surelyTurnsAway('2001:db8:1:1::/64'), true);
  assert.equal(queue.surelyTurnsAway('2001:db8:1:2::/64'), false);
  await drain();
  assert.deepEqual(await Promise.all(fresh), ['checked', 'busy']);
  await Promise.all(flood);
});

test("the gateway's own hashes wait their turn on a full queue, never turned away", async () => {
  const { queue, ask, drain } = heldQueue();
  const flood = Array.from({ length: 6 }, (_, index) => ask(flooder(index)));
  let hashed = false;
  // Run without a claim, so neither the general places nor a group's share can refuse it.
  const own = queue.run(async () => {
    hashed = true;
  });

  await drain();
  await Promise.all([own, ...flood]);
  assert.equal(hashed, true);
});

test('a check that throws gives its place back', async () => {
  // One running and one waiting make two places. Had the failed rounds kept theirs, the third
  // would be rejected as busy instead of with the scrypt error.
  const queue = new PasswordCheckQueue({ ...limits, waiting: 1, reserve: 0 });
  const claim = flooder(1);
  for (let round = 0; round < 3; round += 1) {
    await assert.rejects(
      queue.run(() => Promise.reject(new Error('scrypt failed')), claim),
      /scrypt failed/,
    );
  }
  assert.equal(queue.surelyTurnsAway(claim.group), false);
});
