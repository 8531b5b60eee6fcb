/*
 * Shows that a record class built on `recordOf` copies just its table's fields, even from a read
 * that holds more.
 */
import { parse } from 'lossless-json';

import { integer, readFields, required, text } from './json_readers';
import { recordOf } from './json_record';
import type { JsonValue } from './json_value';

const fields = { iso: required(text), network: required(text) };
const checkedOnly = { currencyId: required(integer) };

class Coin extends recordOf(fields) {
  static fromJson(json: JsonValue): Coin {
    // `currencyId` has to be present and an integer for the read to succeed, but the constructor
    // then leaves it out.
    return new Coin(readFields(json, { ...fields, ...checkedOnly }));
  }
}

describe('recordOf', () => {
  it("keeps the table's fields and nothing read beside them", () => {
    const written = '{"iso": "BTC", "network": "Bitcoin", "currencyId": 3}';
    const coin = Coin.fromJson(parse(written) as JsonValue);

    expect(coin).toBeInstanceOf(Coin);
    expect({ ...coin }).toEqual({ iso: 'BTC', network: 'Bitcoin' });
  });
});
