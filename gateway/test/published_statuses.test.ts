import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { openStatuses, paidStatuses, type OrderStatus } from '../src/db/stores/order_store.js';
import { outcomeDestination } from '../src/payments/outcome_destination.js';
import { gatewayRoot, settlementStatuses } from '../src/settings.js';
import {
  buildGateway,
  openOrder,
  orderAwaitingPayment,
  signIn,
} from './test_support/build_gateway.js';
import { eventually } from './test_support/eventually.js';

/** The table of published words that the app's tests read too. */
const table = JSON.parse(
  fs.readFileSync(path.join(gatewayRoot, 'src', 'payments', 'published_statuses.json'), 'utf8'),
) as { outcomes: Record<string, string> };

/**
 * Every status an order can hold. `satisfies` makes the compiler refuse a status missing here
 * or one that is not a status, so this follows the type.
 */
const everyStoredStatus = Object.keys({
  CREATE: true,
  GET_PRICE: true,
  PENDING: true,
  SUCCESS: true,
  OVER_PAID: true,
  UNDER_PAID: true,
  MANUAL_SUCCESS: true,
  MANUAL_ABLE: true,
  CANCEL: true,
  EXPIRE: true,
  FAILED: true,
} satisfies Record<OrderStatus, true>) as OrderStatus[];

/**
 * What a word means for the payment waiting on it, by the gateway's own lists: a paid status
 * completes it, a settlement that is not a payment (expiry, cancellation) fails it, and any
 * other word (the open statuses, the seeded history's) keeps it waiting.
 */
const outcomeOf = (status: OrderStatus) =>
  paidStatuses.includes(status)
    ? 'paid'
    : (settlementStatuses as readonly string[]).includes(status) && !openStatuses.includes(status)
      ? 'failed'
      : 'waiting';

test('the table holds exactly the words the gateway publishes, each with its outcome', async (t) => {
  const gateway = await buildGateway(t, { sweepIntervalMs: 60000 });
  const { access_token: token } = await signIn(gateway);
  const broker = gateway.app.liveChannel;
  const publish = broker.publish.bind(broker);
  const published: string[] = [];
  broker.publish = (destination, body) => {
    published.push(body);
    return publish(destination, body);
  };

  // Live: the currency choice, then every final status a settlement, the sweep's expiry or
  // an automatic settlement can write.
  for (const status of settlementStatuses) {
    await gateway.app.payments.settle(await orderAwaitingPayment(gateway, token), status);
  }
  // PostgreSQL's changes reach the broker by NOTIFY, a little later.
  await eventually(() => published.length >= 2 * settlementStatuses.length);
  // Retained: a late subscriber receives the status of any order that holds one, whatever
  // wrote it (seeded history included).
  const order = await gateway.app.orders.findByTrackingCode(await openOrder(gateway, token));
  assert.ok(order);
  for (const status of everyStoredStatus) {
    const { id: _id, ...fields } = order;
    const trackingCode = `ZVSTORED${status.replaceAll('_', '')}`;
    await gateway.app.orders.insertHistoric({ ...fields, trackingCode, status });
    const retained = await gateway.app.payments.retainedOutcome(outcomeDestination(trackingCode));
    if (retained !== undefined) published.push(retained);
  }

  const words = published.map((body) => JSON.parse(body) as unknown);
  assert.ok(
    words.every((word) => typeof word === 'string'),
    `every body is a JSON string: ${published.join(' ')}`,
  );
  const publishedWords = [...new Set(words as OrderStatus[])].sort();
  assert.deepEqual(publishedWords, Object.keys(table.outcomes).sort());
  assert.deepEqual(
    Object.fromEntries(publishedWords.map((word) => [word, outcomeOf(word)])),
    Object.fromEntries(publishedWords.map((word) => [word, table.outcomes[word]])),
  );
});
