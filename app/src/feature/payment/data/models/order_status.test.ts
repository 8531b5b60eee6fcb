/*
 * Checks which server replies `OrderStatusModel` reads and which it refuses. `reply` patches a
 * valid answer written as raw JSON text and parses it losslessly, so a case controls exactly how a
 * number is spelled. Accepted replies are compared by value, with the time left as a bigint;
 * refused ones must raise `JsonReadError`, not just any error.
 */
import { parse } from 'lossless-json';

import { JsonReadError } from '@/core/json/json_reader_error';
import type { JsonValue } from '@/core/json/json_value';
import { OrderStatusModel } from './order_status';

/** Members as the server writes them; `undefined` leaves a member out. */
type Written = Record<string, string | undefined>;

/**
 * Values are raw JSON, so a string carries its own quotes: '"1"' would be text, while '1' is a
 * number.
 */
const answer: Written = { trackingCode: '"T-1"', status: '"GET_PRICE"', ttl: '900000' };

function reply(changes: Written = {}): JsonValue {
  // Changes are spread last and win over the defaults; an `undefined` one overwrites its member,
  // which the filter then drops.
  const members = Object.entries({ ...answer, ...changes })
    .filter(([, written]) => written !== undefined)
    .map(([key, written]) => `"${key}": ${written}`);
  return parse(`{${members.join(', ')}}`) as JsonValue;
}

describe('OrderStatusModel', () => {
  it('reads the tracking code, the bare status word and the time left in milliseconds', () => {
    // Spread into a plain object, so the comparison covers the model's own members and not its
    // class.
    expect({ ...OrderStatusModel.fromJson(reply()) }).toEqual({
      trackingCode: 'T-1',
      status: 'GET_PRICE',
      ttl: 900000n,
    });
  });

  // 9223372036854775807 is the largest signed 64-bit value and lies beyond what a double holds
  // exactly, hence the bigint expectations. The refused list below goes one higher.
  it.each([
    ['an ended order', { status: '"SUCCESS"', ttl: '0' }, 'SUCCESS', 0n],
    ['a 64-bit time left', { ttl: '9223372036854775807' }, 'GET_PRICE', 9223372036854775807n],
    ['an unknown word, kept as sent', { status: '"SETTLING"' }, 'SETTLING', 900000n],
  ])('accepts %s', (_name, changes: Written, status, ttl) => {
    const model = OrderStatusModel.fromJson(reply(changes));

    expect(model.status).toBe(status);
    expect(model.ttl).toBe(ttl);
  });

  it.each([
    ['without a tracking code', { trackingCode: undefined }],
    ['without a status', { status: undefined }],
    ['with a null status', { status: 'null' }],
    ['with a numeric status', { status: '1' }],
    ['without a time left', { ttl: undefined }],
    ['with a null time left', { ttl: 'null' }],
    ['with a time left written with a fraction', { ttl: '900000.0' }],
    ['with a time left written as text', { ttl: '"900000"' }],
    ['with a time left beyond 64 bits', { ttl: '9223372036854775808' }],
  ])('refuses a reply %s', (_name, changes: Written) => {
    expect(() => OrderStatusModel.fromJson(reply(changes))).toThrow(JsonReadError);
  });

  // These bypass `reply`, which can only build objects.
  it.each([
    ['no data', undefined],
    ['data that is a list', parse('[]') as JsonValue],
  ])('refuses a reply with %s', (_name, data) => {
    expect(() => OrderStatusModel.fromJson(data)).toThrow(JsonReadError);
  });
});
