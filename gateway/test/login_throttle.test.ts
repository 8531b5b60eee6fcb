import assert from 'node:assert/strict';
import { test } from 'node:test';
import { buildGateway, callApi, type TestGateway } from './test_support/build_gateway.js';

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

  const reply = await signInAs(gateway, 'cashier', 'zelvano');

  assert.equal(reply.statusCode, 429);
  assert.deepEqual(reply.json(), { message: 'Too many failed sign-ins; try again in 15 minutes' });
  // The window runs from the first failure, so the slow password checks before it take a
  // second or so off the wait on a loaded machine.
  const retryAfter = Number(reply.headers['retry-after']);
  assert.ok(retryAfter <= 900 && retryAfter >= 880, `retry-after ${retryAfter}`);
});

test('the wait ends with the window', async (t) => {
  const gateway = await buildGateway(t, { loginFailureLimit: 1, loginFailureWindowMs: 50 });
  await signInAs(gateway, 'cashier', 'wrong');
  await new Promise((resolve) => setTimeout(resolve, 70));

  const reply = await signInAs(gateway, 'cashier', 'zelvano');

  assert.equal(reply.statusCode, 200);
});

test('one address guessing many names is held back too', async (t) => {
  const gateway = await buildGateway(t, { loginFailureLimit: 1 });
  for (const name of ['a', 'b', 'c', 'd']) await signInAs(gateway, name, 'x', '10.0.0.7');

  const fromThatAddress = await signInAs(gateway, 'cashier', 'zelvano', '10.0.0.7');
  const fromAnother = await signInAs(gateway, 'cashier', 'zelvano', '10.0.0.8');

  assert.equal(fromThatAddress.statusCode, 429);
  assert.equal(fromAnother.statusCode, 200);
});

test('wrong passwords sent all at once are held to the limit', async (t) => {
  const gateway = await buildGateway(t, { loginFailureLimit: 3 });

  const replies = await Promise.all(
    Array.from({ length: 10 }, (_, index) => signInAs(gateway, 'cashier', `wrong-${index}`)),
  );

  const statuses = replies.map((reply) => reply.statusCode).sort();
  assert.deepEqual(statuses, [401, 401, 401, 429, 429, 429, 429, 429, 429, 429]);
});

test('a successful sign-in clears the failures of that name', async (t) => {
  const gateway = await buildGateway(t, { loginFailureLimit: 2 });
  await signInAs(gateway, 'cashier', 'wrong');
  await signInAs(gateway, 'cashier', 'zelvano');
  await signInAs(gateway, 'cashier', 'wrong');

  const reply = await callApi(gateway, 'POST', '/payment/oauth/token', {
    body: { username: 'cashier', password: 'zelvano' },
  });

  assert.equal(reply.statusCode, 200);
});
