/*
 * Checks how the gateway slows down and refuses password sign-ins, counted by user name, by client
 * address and by the two together. Nearly all requests go through signInAs, which injects them
 * into the app with a chosen remote address, so no socket is opened. A 401 means the password was
 * checked and found wrong, a 429 that the attempt was held back, and a 503 that the queue for
 * checks was full. Failure windows are moved with the gateway's own clock, whereas the waits
 * between turns pass in real time. Two tests work on the attempts table directly and run on
 * Postgres only.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { PostgresStorage } from '../src/db/postgres/postgres_storage.js';
import {
  buildGateway,
  callApi,
  testEngine,
  type TestGateway,
} from './test_support/build_gateway.js';

const signInAs = (
  gateway: TestGateway,
  username: string,
  password: string,
  address = '127.0.0.1',
) =>
  gateway.app.inject({
    method: 'POST',
    url: '/api/v1/payment/oauth/token',
    remoteAddress: address,
    payload: { username, password },
  });

test('after too many failures for a name, even the right password waits', async (t) => {
  const gateway = await buildGateway(t, { loginFailureLimit: 2 });
  await signInAs(gateway, 'cashier', 'wrong-1');
  await signInAs(gateway, 'cashier', 'wrong-2');

  // The password is right this time, so a 429 shows that the refusal does not depend on it.
  const reply = await signInAs(gateway, 'cashier', 'zelvano');

  assert.equal(reply.statusCode, 429);
  assert.deepEqual(reply.json(), { message: 'Too many failed sign-ins; try again in 15 minutes' });
  // The window runs from the first failure, so the slow password checks before it take a
  // second or so off the wait on a loaded machine.
  const retryAfter = Number(reply.headers['retry-after']);
  assert.ok(retryAfter <= 900 && retryAfter >= 880, `retry-after ${retryAfter}`);
});

test('the wait ends with the window', async (t) => {
  const gateway = await buildGateway(t, { loginFailureLimit: 1, loginFailureWindowMs: 60_000 });
  await signInAs(gateway, 'cashier', 'wrong');
  // Advances by exactly the window, so a failure must have stopped counting at 60,000 ms and not
  // just after it.
  gateway.clock.advance(60_000);

  const reply = await signInAs(gateway, 'cashier', 'zelvano');

  assert.equal(reply.statusCode, 200);
});

test('one address guessing many names is held back too', async (t) => {
  const gateway = await buildGateway(t, { loginFailureLimit: 1 });
  // Four names fail once each, which is the whole allowance of an address when the name limit is
  // one.
  for (const name of ['a', 'b', 'c', 'd']) await signInAs(gateway, name, 'x', '10.0.0.7');

  // This name has not failed before, so only the address can be the reason for a refusal. The same
  // sign-in from the neighbouring address gets through.
  const fromThatAddress = await signInAs(gateway, 'cashier', 'zelvano', '10.0.0.7');
  const fromAnother = await signInAs(gateway, 'cashier', 'zelvano', '10.0.0.8');

  assert.equal(fromThatAddress.statusCode, 429);
  assert.equal(fromAnother.statusCode, 200);
});

test('wrong passwords sent all at once are held to the limit', async (t) => {
  const gateway = await buildGateway(t, { loginFailureLimit: 3 });

  // All ten start before any has been answered, so failures counted only after the password check
  // would let every one of them through.
  const replies = await Promise.all(
    Array.from({ length: 10 }, (_, index) => signInAs(gateway, 'cashier', `wrong-${index}`)),
  );

  // The default sort compares as text, which is in order for three-digit codes. Which attempts get
  // checked is left open, only that three are.
  const statuses = replies.map((reply) => reply.statusCode).sort();
  assert.deepEqual(statuses, [401, 401, 401, 429, 429, 429, 429, 429, 429, 429]);
});

test('a successful sign-in clears the failures of that name', async (t) => {
  const gateway = await buildGateway(t, { loginFailureLimit: 2 });
  await signInAs(gateway, 'cashier', 'wrong');
  await signInAs(gateway, 'cashier', 'zelvano');
  // Without the clearing, this would be the second failure and use up the limit of two, and the
  // sign-in after it would be refused.
  await signInAs(gateway, 'cashier', 'wrong');

  const reply = await callApi(gateway, 'POST', '/payment/oauth/token', {
    body: { username: 'cashier', password: 'zelvano' },
  });

  assert.equal(reply.statusCode, 200);
});

test('a name failing from elsewhere does not lock out an address that has not failed it', async (t) => {
  const gateway = await buildGateway(t, { loginFailureLimit: 2 });
  // Turns count from the name's last failure, which began after this.
  const started = Date.now();
  await signInAs(gateway, 'cashier', 'wrong-1', '203.0.113.66');
  await signInAs(gateway, 'cashier', 'wrong-2', '203.0.113.66');

  // Both send the right password for the same failing name at the same moment, so the address is
  // the only difference between them.
  const [fromAttacker, fromShop] = await Promise.all([
    signInAs(gateway, 'cashier', 'zelvano', '203.0.113.66'),
    signInAs(gateway, 'cashier', 'zelvano', '198.51.100.20'),
  ]);

  assert.equal(fromAttacker.statusCode, 429);
  assert.equal(fromShop.statusCode, 200);
  // The shop's sign-in waited for the failing name's turn.
  assert.ok(Date.now() - started >= 990, `${Date.now() - started} ms`);
});

test('guesses of a failing name from fresh addresses take turns, further apart each time', async (t) => {
  const gateway = await buildGateway(t, { loginFailureLimit: 1 });
  // Turns count from the name's last failure, which began after this.
  const started = Date.now();
  await signInAs(gateway, 'cashier', 'wrong', '203.0.113.66');

  const answered: number[] = [];
  const replies = await Promise.all(
    ['192.0.2.1', '192.0.2.2'].map(async (address) => {
      const reply = await signInAs(gateway, 'cashier', 'wrong', address);
      // Measured from before the first failure, so the figures include the time of that sign-in as
      // well.
      answered.push(Date.now() - started);
      return reply.statusCode;
    }),
  );

  assert.deepEqual(replies, [401, 401]);
  // Turns one and then two more seconds after the last failure.
  assert.ok(Math.min(...answered) >= 990 && Math.max(...answered) >= 2990, `${answered} ms`);
});

test('sign-ins past the password-check queue answer 503 with Retry-After, charged to a failing address only', async (t) => {
  const gateway = await buildGateway(t, { loginFailureLimit: 1 });
  const addressOf = (index: number) => `10.1.${Math.floor(index / 200)}.${index % 200}`;
  // Every address has failed once already, as a flooder's has; a fresh one is not charged.
  for (let batch = 0; batch < 80; batch += 20) {
    await Promise.all(
      Array.from({ length: 20 }, (_, index) =>
        signInAs(gateway, `warm-up-${batch + index}`, 'wrong', addressOf(batch + index)),
      ),
    );
  }

  const flood = await Promise.all(
    Array.from({ length: 80 }, (_, index) =>
      signInAs(gateway, `made-up-${index}`, 'wrong', addressOf(index)),
    ),
  );

  // Keeps the positions of the refused sign-ins, since a position gives back both the name and the
  // address that were used.
  const busy = flood.flatMap((reply, index) => (reply.statusCode === 503 ? [index] : []));
  assert.ok(busy.length > 0, 'some sign-ins were turned away');
  assert.deepEqual([...new Set(flood.map((reply) => reply.statusCode))].sort(), [401, 503]);
  const turnedAway = flood[busy[0] ?? 0];
  assert.equal(turnedAway?.headers['retry-after'], '1');
  assert.deepEqual(turnedAway?.json(), {
    message: 'The gateway is busy, please try again in a moment',
  });
  for (const index of busy.slice(0, 3)) {
    // With a limit of one, a charge to the name would hold it back from that address.
    const again = await signInAs(gateway, `made-up-${index}`, 'wrong', addressOf(index));
    assert.equal(again.statusCode, 401);
    // The address had four to spend: the failure before, the 503, the one just now and one.
    const last = await signInAs(gateway, `other-${index}-1`, 'wrong', addressOf(index));
    assert.equal(last.statusCode, 401);
    // Yet another unused name, so a refusal can only come from the address.
    const spent = await signInAs(gateway, `other-${index}-2`, 'wrong', addressOf(index));
    assert.equal(spent.statusCode, 429);
  }
});

/**
 * The first four groups of an IPv6 address make up its /64. The failing ones all begin with
 * 2001:db8:1:2, as does `sameGroup`, while `otherGroup` differs in the fourth. IPv4 has no such
 * group to try, so its `sameGroup` is left undefined and that check is skipped.
 */
const groupings = [
  {
    name: 'the addresses of one IPv6 /64 share one allowance',
    failing: ['2001:db8:1:2::1', '2001:db8:1:2::2', '2001:db8:1:2:ff::3', '2001:db8:1:2::4'],
    sameGroup: '2001:db8:1:2:abcd::99',
    otherGroup: '2001:db8:1:3::1',
  },
  {
    name: 'IPv4 addresses count alone',
    failing: ['198.51.100.1', '198.51.100.2', '198.51.100.3', '198.51.100.4'],
    sameGroup: undefined,
    otherGroup: '198.51.100.5',
  },
];

for (const { name, failing, sameGroup, otherGroup } of groupings) {
  test(name, async (t) => {
    // The address limit is four times the name limit: four names fill it.
    const gateway = await buildGateway(t, { loginFailureLimit: 1 });
    for (const [index, address] of failing.entries()) {
      // A different name each time keeps the name limit of one out of the way, and the 401 shows
      // that the address was not yet held back.
      assert.equal((await signInAs(gateway, `n${index}`, 'wrong', address)).statusCode, 401);
    }

    if (sameGroup)
      assert.equal((await signInAs(gateway, 'n9', 'wrong', sameGroup)).statusCode, 429);
    assert.equal((await signInAs(gateway, 'n9', 'wrong', otherGroup)).statusCode, 401);
  });
}

const together = [
  { count: 6, spread: 'one address' },
  { count: 8, spread: 'one address' },
  { count: 24, spread: 'one address' },
  { count: 24, spread: 'as many addresses' },
];

for (const { count, spread } of together) {
  test(`${count} right sign-ins of one account sent together from ${spread} are never told they failed`, async (t) => {
    const gateway = await buildGateway(t);
    const addressOf = (index: number) =>
      spread === 'one address' ? '198.51.100.10' : `198.51.100.${10 + index}`;

    const replies = await Promise.all(
      Array.from({ length: count }, (_, index) =>
        signInAs(gateway, 'cashier', 'zelvano', addressOf(index)),
      ),
    );

    // Being held back is allowed, but only with the message about too many at once, because every
    // password here is right.
    const heldBack = replies.filter((reply) => reply.statusCode !== 200);
    assert.ok(heldBack.length < count, 'some signed in');
    for (const reply of heldBack) {
      assert.equal(reply.statusCode, 429);
      assert.deepEqual(reply.json(), {
        message: 'Too many sign-ins at once; try again in a moment',
      });
      const retryAfter = Number(reply.headers['retry-after']);
      assert.ok(retryAfter >= 1 && retryAfter <= 5, `retry-after ${retryAfter}`);
    }
    // Nothing of the burst counts as failed: the name has its whole limit left.
    for (let index = 0; index < gateway.settings.loginFailureLimit; index += 1) {
      assert.equal((await signInAs(gateway, 'cashier', 'wrong', addressOf(0))).statusCode, 401);
    }
    assert.equal((await signInAs(gateway, 'cashier', 'wrong', addressOf(0))).statusCode, 429);
  });
}

test('right and wrong passwords sent together: the limit holds, and no right one hears of failure', async (t) => {
  const gateway = await buildGateway(t, { loginFailureLimit: 3 });
  const passwords = ['wrong-1', 'zelvano', 'wrong-2', 'wrong-3', 'zelvano', 'wrong-4', 'zelvano'];

  const replies = await Promise.all(
    passwords.map((password) => signInAs(gateway, 'cashier', password)),
  );

  // Anything but a 429 had its password checked. Attempts under way have to count against the
  // limit of three, or all seven would be checked together.
  const checked = replies.filter((reply) => reply.statusCode !== 429);
  assert.ok(checked.length <= 3, `${checked.length} passwords checked at once`);
  for (const [index, reply] of replies.entries()) {
    // The order of checking is not fixed, so each sign-in may be held back; what must not happen
    // is a 401 for a right password or a 200 for a wrong one.
    const expected = passwords[index] === 'zelvano' ? [200, 429] : [401, 429];
    assert.ok(expected.includes(reply.statusCode), `sign-in ${index}: ${reply.statusCode}`);
    if (reply.statusCode === 429) {
      assert.deepEqual(reply.json(), {
        message: 'Too many sign-ins at once; try again in a moment',
      });
    }
  }
});

// On Postgres the skip option comes out as false and the test runs; on another engine it is the
// text given as the reason for skipping.
test(
  'rows of names and addresses never tried again are pruned',
  { skip: testEngine !== 'postgres' && 'the counts of a gateway alone live in memory' },
  async (t) => {
    const gateway = await buildGateway(t, { loginFailureWindowMs: 300 });
    const pool = (gateway.app.storage as PostgresStorage).pool;
    // The cast matters: count(*) is a bigint, which the Postgres driver hands over as a string,
    // and that would never equal the 0 compared with below.
    const rows = async () =>
      (await pool.query<{ n: number }>('SELECT count(*)::int AS n FROM sign_in_attempts')).rows[0]
        ?.n;
    await signInAs(gateway, 'nobody', 'wrong', '203.0.113.1');
    await signInAs(gateway, 'nobody-else', 'wrong', '203.0.113.2');
    // Makes sure there were rows to begin with, so an empty table later is the work of pruning.
    assert.ok(((await rows()) ?? 0) > 0);
    gateway.clock.advance(300);

    // The gateway's clock has passed the window, but the deletion comes in its own time, so the
    // table is polled for up to five real seconds.
    const deadline = Date.now() + 5000;
    while ((await rows()) !== 0) {
      assert.ok(Date.now() < deadline, 'the rows are still there');
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  },
);

/**
 * At age zero the attempts may still get an answer and hold the name back only briefly. At 61
 * seconds they count as failures from that time: of the 900 seconds in the window 839 are left,
 * which rounds up to 14 minutes.
 */
const leftInFlight = [
  {
    name: 'still being checked hold the name back for a moment',
    agoMs: 0,
    message: 'Too many sign-ins at once; try again in a moment',
  },
  {
    name: 'lost with their instance long ago count as failures',
    agoMs: 61_000,
    message: 'Too many failed sign-ins; try again in 14 minutes',
  },
];

for (const { name, agoMs, message } of leftInFlight) {
  test(
    `attempts another instance left in flight: those ${name}`,
    { skip: testEngine !== 'postgres' && 'the counts of a gateway alone live in memory' },
    async (t) => {
      const gateway = await buildGateway(t, { loginFailureLimit: 2 });
      const pool = (gateway.app.storage as PostgresStorage).pool;
      // Taken from the gateway's clock, not the system's, so that the age comes out as intended
      // when the gateway compares the two.
      const at = gateway.clock.now() - agoMs;
      // Two rounds give each key two attempts, which fills the name limit of two. Each round
      // writes one row for the name, one for the address and one for the pair, all with the same
      // time.
      for (let index = 0; index < 2; index += 1) {
        await pool.query(
          `INSERT INTO sign_in_attempts (key, at)
             VALUES ('pending:user:cashier', $1), ('pending:address:198.51.100.4', $1),
               ('pending:pair:198.51.100.4:cashier', $1)`,
          [at],
        );
      }

      // The password is right, so only the inserted rows can hold this sign-in back.
      const reply = await signInAs(gateway, 'cashier', 'zelvano', '198.51.100.4');

      assert.equal(reply.statusCode, 429);
      assert.deepEqual(reply.json(), { message });
    },
  );
}
