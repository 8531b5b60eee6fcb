/*
 * Feeds written JSON through UserInfoModel.fromJson and checks what is kept, what falls back to a
 * default and what is refused. Cases are put together from text fragments instead of objects, so
 * that number spellings such as 7.0 reach the readers as written. Refusals are expected as
 * JsonReadError, also when the fault lies inside a nested currency.
 */
import { parse } from 'lossless-json';

import { JsonReadError } from '@/core/json/json_reader_error';
import type { JsonValue } from '@/core/json/json_value';
import { UserInfoModel } from './user_info';

const usdt =
  '{"currencyId": 7, "pnglogo": "https://cdn.test/usdt.png", "iso": "USDT", "network": "TRON"}';
const btc =
  '{"currencyId": 1, "pnglogo": "https://cdn.test/btc.png", "iso": "BTC", "network": "Bitcoin"}';
/**
 * The three required members without their braces, so that a case can append further members to
 * them.
 */
const identity =
  '"logo": "iVBORw0KGgo=", "businessName": "Corner Café", "email": "shop@corner.test"';

/**
 * lossless-json keeps a number's written digits, so 7.0 stays distinct from 7; JSON.parse would
 * make them equal.
 */
const read = (written: string) => UserInfoModel.fromJson(parse(written) as JsonValue);

describe('UserInfoModel.fromJson', () => {
  it('reads the profile with its currencies in the server order', () => {
    const profile = read(`{${identity}, "currencies": [${usdt}, ${btc}], "phone": "ignored"}`);

    expect(profile).toMatchObject({
      logo: 'iVBORw0KGgo=',
      businessName: 'Corner Café',
      email: 'shop@corner.test',
    });
    // The currency ids 7 and 1 are absent from the result: CurrencyModel checks them and then
    // drops them.
    expect(profile.currencies.map((currency) => ({ ...currency }))).toEqual([
      { iso: 'USDT', network: 'TRON', pnglogo: 'https://cdn.test/usdt.png' },
      { iso: 'BTC', network: 'Bitcoin', pnglogo: 'https://cdn.test/btc.png' },
    ]);
  });

  it.each([
    ['absent', `{${identity}}`],
    ['null', `{${identity}, "currencies": null}`],
    ['empty', `{${identity}, "currencies": []}`],
  ])('reads currencies that are %s as an empty list', (_name, written) => {
    expect(read(written).currencies).toEqual([]);
  });

  // The case without a business name also lacks currencies, but those default to an empty list, so
  // the name is what fails it. One bad currency refuses the profile as a whole.
  it.each([
    ['a null logo', `{"logo": null, "businessName": "B", "email": "e", "currencies": []}`],
    ['a missing business name', `{"logo": "l", "email": "e"}`],
    ['a numeric e-mail', `{"logo": "l", "businessName": "B", "email": 5}`],
    ['a currency id written as text', `{${identity}, "currencies": [${usdt.replace('7', '"7"')}]}`],
    [
      'a currency without id',
      `{${identity}, "currencies": [{"pnglogo": "p", "iso": "X", "network": "N"}]}`,
    ],
    ['a currency id with a fraction', `{${identity}, "currencies": [${usdt.replace('7', '7.0')}]}`],
    [
      'a bad second currency',
      `{${identity}, "currencies": [${usdt}, {"currencyId": 2, "iso": "X"}]}`,
    ],
    ['currencies that are an object', `{${identity}, "currencies": ${usdt}}`],
    ['a list instead of an object', `[${usdt}]`],
  ])('refuses %s', (_name, written) => {
    expect(() => read(written)).toThrow(JsonReadError);
  });
});

describe('UserInfoModel tips', () => {
  it.each([
    ['absent', '', false, []],
    ['off', ', "tipsEnabled": false, "tipPercentages": []', false, []],
    [
      'on with presets',
      ', "tipsEnabled": true, "tipPercentages": [10, 15, 20]',
      true,
      [10, 15, 20],
    ],
    ['on from 1 to 100', ', "tipsEnabled": true, "tipPercentages": [1, 100]', true, [1, 100]],
  ])('reads tips that are %s', (_name, tips, enabled, percentages) => {
    // A tips fragment brings its own leading comma, so an empty one still leaves valid JSON.
    const profile = read(`{${identity}${tips}}`);
    expect(profile.tipsEnabled).toBe(enabled);
    expect(profile.tipPercentages).toEqual(percentages);
  });

  // 0 and 101 fail the range check of the percentage reader; 12.5 and "15" are already refused by
  // the integer reader it calls first.
  it.each([
    ['a percentage of 0', '[0]'],
    ['a percentage above 100', '[101]'],
    ['a percentage with a fraction', '[12.5]'],
    ['a percentage written as text', '["15"]'],
  ])('refuses %s', (_name, percentages) => {
    expect(() =>
      read(`{${identity}, "tipsEnabled": true, "tipPercentages": ${percentages}}`),
    ).toThrow(JsonReadError);
  });
});
