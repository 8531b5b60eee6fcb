/*
 * Feeds written JSON replies through the version model's reader and checks what it accepts, fills
 * in or refuses. The two sample records are valid on their own, and the tests build variants by
 * editing their text. Parsing with lossless-json keeps numbers as written, the form in which the
 * reader receives them.
 */
import { parse } from 'lossless-json';

import { JsonReadError } from '@/core/json/json_reader_error';
import type { JsonValue } from '@/core/json/json_value';
import { VersionModel } from './version_model';

const android =
  '{"minForceVersion": "1.0.0", "lastVersion": "1.2.0", "directDownloadLink": "https://dl.test/app.apk", "storeDownloadLink": "https://play.test/app"}';
/**
 * Without a direct download link, this record also serves as the faulty Android one below.
 */
const ios =
  '{"minForceVersion": "1.0.1", "lastVersion": "1.2.1", "storeDownloadLink": "https://apps.test/app"}';

const read = (written: string) => VersionModel.fromJson(parse(written) as JsonValue);

describe('VersionModel.fromJson', () => {
  it('reads both platform records, with no flags set', () => {
    const model = read(`{"Android": ${android}, "IOS": ${ios}}`);

    expect({ ...model.android }).toEqual({
      minForceVersion: '1.0.0',
      lastVersion: '1.2.0',
      directDownloadLink: 'https://dl.test/app.apk',
      descriptions: [],
      storeDownloadLink: 'https://play.test/app',
    });
    expect({ ...model.ios }).toEqual({
      minForceVersion: '1.0.1',
      lastVersion: '1.2.1',
      descriptions: [],
      storeDownloadLink: 'https://apps.test/app',
    });
    // The reply carries no flags; they start as false and change only when versions are compared.
    expect([model.forceUpdate, model.optionalUpdate]).toEqual([false, false]);
  });

  it.each([
    ['absent', '', []],
    ['null', ', "descriptions": null', []],
    [
      'mixed texts and numbers',
      ', "descriptions": [1, "Faster checkout"]',
      ['1', 'Faster checkout'],
    ],
  ])('reads release notes that are %s', (_name, member, lines) => {
    // The extra member goes in before the record's closing brace, which is why it brings its own
    // comma; an empty member leaves the record unchanged.
    const withNotes = android.replace(/}$/, `${member}}`);

    // A number among the notes is read as its text, so 1 becomes '1'.
    expect(read(`{"Android": ${withNotes}, "IOS": ${ios}}`).android.descriptions).toEqual(lines);
  });

  it.each([
    ['a reply without "IOS"', `{"Android": ${android}}`],
    ['an "Android" that is a list', `{"Android": [${android}], "IOS": ${ios}}`],
    ['an Android record without a direct download', `{"Android": ${ios}, "IOS": ${ios}}`],
    ['a null minimum version', `{"Android": ${android}, "IOS": ${ios.replace('"1.0.1"', 'null')}}`],
    [
      'a numeric latest version',
      `{"Android": ${android.replace('"1.2.0"', '1.2')}, "IOS": ${ios}}`,
    ],
    [
      'release notes that are a text',
      `{"Android": ${android}, "IOS": ${ios.replace(/}$/, ', "descriptions": "x"}')}}`,
    ],
  ])('refuses %s', (_name, written) => {
    // Each case breaks one record and leaves the other valid, or leaves it out, so the whole reply
    // is refused for a single fault.
    expect(() => read(written)).toThrow(JsonReadError);
  });
});
