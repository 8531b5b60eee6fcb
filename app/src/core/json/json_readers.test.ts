/*
 * Tests the reading of parsed replies through one table that mixes required, optional and
 * defaulted members. `json` keeps numbers as written, which the readers need to tell 25 from 25.0,
 * and `readFields` walks the table over the parsed object. Wrong input is checked by the path in
 * the error, since that path is what points to the faulty member or list element.
 */
import { parse } from 'lossless-json';

import { JsonReadError } from './json_reader_error';
import {
  boolean,
  fractional,
  fromMember,
  integer,
  listOf,
  listOfTextForms,
  number,
  optional,
  orDefault,
  readFields,
  required,
  text,
} from './json_readers';
import type { JsonValue } from './json_value';

const json = (written: string) => parse(written) as JsonValue;

const table = {
  id: required(integer),
  amount: required(fractional),
  price: required(number),
  name: optional(text),
  coin: orDefault(text, 'Bitcoin'),
  open: required(boolean),
  tags: orDefault(listOf(text), []),
};

describe('readFields', () => {
  it('reads a record and keeps a 64-bit identifier exact', () => {
    // Here `name` is null and stays null, `coin` is absent and takes its default, and `extra` is
    // dropped because the table has no such member. `price` accepts 25 where `amount` needs the
    // fraction of 25.0.
    const read = readFields(
      json(
        '{"id": 9223372036854775807, "amount": 25.0, "price": 25, "name": null, "open": true, "tags": ["a"], "extra": 1}',
      ),
      table,
    );

    expect(read).toEqual({
      id: 9223372036854775807n,
      amount: 25,
      price: 25,
      name: null,
      coin: 'Bitcoin',
      open: true,
      tags: ['a'],
    });
  });

  it.each([
    [
      'an integral amount where a fraction is required',
      '{"id": 1, "amount": 25, "price": 1, "open": true}',
      'amount',
    ],
    ['an identifier with a fraction', '{"id": 1.0, "amount": 1.5, "price": 1, "open": true}', 'id'],
    [
      'an identifier beyond 64 bits',
      '{"id": 9223372036854775808, "amount": 1.5, "price": 1, "open": true}',
      'id',
    ],
    [
      'a required member that is null',
      '{"id": 1, "amount": null, "price": 1, "open": true}',
      'amount',
    ],
    ['a required member that is absent', '{"id": 1, "amount": 1.5, "open": true}', 'price'],
    ['a number written as text', '{"id": "1", "amount": 1.5, "price": 1, "open": true}', 'id'],
    [
      'a wrong type inside one list element',
      '{"id": 1, "amount": 1.5, "price": 1, "open": true, "tags": ["a", 2]}',
      'tags[1]',
    ],
    [
      'a defaulted member of the wrong type',
      '{"id": 1, "amount": 1.5, "price": 1, "open": true, "coin": 3}',
      'coin',
    ],
  ])('refuses %s', (_name, written, path) => {
    expect(() => readFields(json(written), table)).toThrow(JsonReadError);
    // A string given to `toThrow` need only occur in the message, so the path is checked without
    // tying the test to the wording after it.
    expect(() => readFields(json(written), table)).toThrow(`${path}: expected`);
  });

  it('reads a field from a member of another name, and names that member when it is wrong', () => {
    const renamed = { accessToken: fromMember('access_token', required(text)) };

    // Both names are present, so "A" shows that the field's own name is not consulted.
    expect(readFields(json('{"access_token": "A", "accessToken": "B"}'), renamed)).toEqual({
      accessToken: 'A',
    });
    expect(() => readFields(json('{"accessToken": "B"}'), renamed)).toThrow(
      'access_token: expected',
    );
  });

  it.each([
    ['absent', undefined],
    ['null', null],
    ['a list', json('[]')],
    ['a text', 'data'],
  ])('refuses a reply that is %s instead of an object', (_name, value) => {
    expect(() => readFields(value, table)).toThrow(JsonReadError);
  });

  it.each([
    ['1e-7', 1e-7],
    ['0.00125', 0.00125],
    ['2E3', 2000],
  ])('reads the fractional number %s', (written, value) => {
    expect(fractional(json(written), 'x')).toBe(value);
  });
});

describe('listOfTextForms', () => {
  it('turns every element of any list into its text form', () => {
    // A null element is kept as text here, whereas `listOf` refuses it. Numbers keep their writing
    // even inside the nested object, where 1e3 is not turned into 1000.
    expect(listOfTextForms(json('["Fixes", 1, 2.50, true, null, {"a": 1e3}]'), 'notes')).toEqual([
      'Fixes',
      '1',
      '2.50',
      'true',
      'null',
      '{"a":1e3}',
    ]);
  });

  it('refuses a member that is not a list', () => {
    expect(() => listOfTextForms('Fixes', 'notes')).toThrow('notes: expected a list');
  });
});
