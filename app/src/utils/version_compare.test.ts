/*
 * Pins down Version by example: its ordering, its parsing and the checks of its constructor. The
 * ordering tests build their versions through parse, so they depend on parsing as well. Refusals
 * come as FormatError or ArgumentError, and the refusal tables fix both the type and the message.
 */
import { ArgumentError, FormatError, Version } from './version_compare';

const v = (text: string) => Version.parse(text);

describe('Version precedence', () => {
  // Runs from lowest to highest precedence, so the order of entries matters. A pre-release comes
  // before its release, a longer list of segments after its own prefix, and beta.2 before beta.11
  // because numbers compare by value.
  const chain = [
    '1.0.0-alpha',
    '1.0.0-alpha.1',
    '1.0.0-alpha.beta',
    '1.0.0-beta',
    '1.0.0-beta.2',
    '1.0.0-beta.11',
    '1.0.0-rc.1',
    '1.0.0',
    '1.0.1',
    '1.1.0',
    '2.0.0',
  ];

  // slice(1) shifts the list by one, so index points at the entry just before later: index 0 pairs
  // chain[0] with chain[1]. The 11 entries give 10 tests.
  it.each(chain.slice(1).map((later, index) => [chain[index], later]))(
    '%s < %s',
    (earlier, later) => {
      expect(v(earlier!).isLessThan(v(later!))).toBe(true);
      expect(v(later!).isGreaterThan(v(earlier!))).toBe(true);
      expect(v(later!).compareTo(v(earlier!))).toBe(1);
    },
  );

  // a10 comes before a2 because, as text, 1 sorts before 2. In 1.0.0--4 the first hyphen is the
  // separator and the segment is -4. 9007199254740993 is 2^53 + 1, which a double rounds to
  // 9007199254740992, so the numbers have to be held in a wider form.
  it.each([
    ['numeric segments by value', '1.0.0-2', '1.0.0-10'],
    ['non-numeric segments as texts', '1.0.0-a10', '1.0.0-a2'],
    ['a numeric segment before a word', '1.0.0-1', '1.0.0-a'],
    ['a negative number as numeric', '1.0.0--4', '1.0.0-3'],
    ['an exponent as numeric', '1.0.0-9', '1.0.0-1e3'],
    ['hexadecimal as a word', '1.0.0-1', '1.0.0-0x10'],
    ['numbers beyond a double exactly', '9007199254740993.0.0', '9007199254740994.0.0'],
  ])('orders %s', (_name, earlier, later) => {
    expect(v(earlier).compareTo(v(later))).toBe(-1);
  });

  it('ignores the build in equality and precedence', () => {
    // The build is skipped only when comparing; the parse table shows that toString still prints
    // it.
    expect(v('1.0.0+build.1').equals(v('1.0.0+build.2'))).toBe(true);
    expect(v('1.0.0+build.1').compareTo(v('1.0.0+build.2'))).toBe(0);
  });

  it('treats an equal version as at least, not greater and not less', () => {
    const version = v('2.0.0');
    expect([
      version.isAtLeast(v('2.0.0')),
      version.isGreaterThan(v('2.0.0')),
      version.isLessThan(v('2.0.0')),
    ]).toEqual([true, false, false]);
  });

  it('refuses to compare with an absent version', () => {
    // Given an error object, toThrow compares the message and not the class.
    expect(() => v('1.0.0').compareTo(null)).toThrow(
      new ArgumentError('Must not be null', 'other'),
    );
  });
});

describe('Version.parse', () => {
  // Absent parts read as 0 and a fourth part is dropped. 9223372036854775807 is 2^63 - 1, the
  // largest number accepted; the refusal table tries the next one up.
  it.each([
    ['1', '1.0.0'],
    ['2.0', '2.0.0'],
    ['1.2.3.4', '1.2.3'],
    ['1.0.0-rc.1+exp.sha.5114f85', '1.0.0-rc.1+exp.sha.5114f85'],
    ['9223372036854775807.0.0', '9223372036854775807.0.0'],
  ])('reads %s as %s', (text, printed) => {
    expect(v(text).toString()).toBe(printed);
  });

  it.each([
    ['an empty text', '', FormatError, 'Cannot parse empty string into version'],
    ['a text of blanks', '   ', FormatError, 'Cannot parse empty string into version'],
    ['a trailing blank', '1.2.3 ', FormatError, 'Not a properly formatted version string'],
    ['a leading v', 'v1.2.3', FormatError, 'Not a properly formatted version string'],
    [
      'an empty pre-release segment',
      '1.0.0-a..b',
      ArgumentError,
      'preRelease segments must not be empty',
    ],
    ['an empty number piece', '1..2', FormatError, 'Invalid radix-10 number'],
    ['a trailing point', '1.', FormatError, 'Invalid radix-10 number'],
    ['a number beyond 64 bits', '9223372036854775808.0.0', FormatError, 'Invalid radix-10 number'],
  ])('refuses %s', (_name, text, type, message) => {
    // The text is parsed twice because one toThrow checks the class and the other looks for the
    // message within the error's text.
    expect(() => v(text)).toThrow(type);
    expect(() => v(text)).toThrow(message);
  });
});

describe('Version constructor', () => {
  // Each construction is wrapped in a function so that it throws inside expect and not while the
  // table is built. The last two rows break two rules at once, and the expected error shows which
  // check comes first.
  it.each([
    [
      'a blank segment',
      () => new Version(1, 0, 0, [' ']),
      ArgumentError,
      'preRelease segments must not be empty',
    ],
    [
      'a segment with a point',
      () => new Version(1, 0, 0, ['a.b']),
      FormatError,
      'preRelease segments must only contain [0-9A-Za-z-]',
    ],
    [
      'a build with a plus',
      () => new Version(1, 0, 0, [], 'a+b'),
      FormatError,
      'build must only contain [0-9A-Za-z-.]',
    ],
    [
      'a negative number',
      () => new Version(1, -1, 0),
      ArgumentError,
      'Version numbers must be greater than 0',
    ],
    [
      'segments checked before numbers',
      () => new Version(-1, 0, 0, ['']),
      ArgumentError,
      'preRelease segments must not be empty',
    ],
    [
      'build checked before numbers',
      () => new Version(-1, 0, 0, [], '!'),
      FormatError,
      'build must only contain [0-9A-Za-z-.]',
    ],
  ])('refuses %s', (_name, construct, type, message) => {
    expect(construct).toThrow(type);
    expect(construct).toThrow(message);
  });

  it('accepts zero and hands out a copy of its segments', () => {
    const version = new Version(0, 0, 0, ['rc', '1']);
    // If the getter handed out its own array, this push would make the printed text end in
    // rc.1.changed.
    version.preRelease.push('changed');
    expect(version.toString()).toBe('0.0.0-rc.1');
  });
});
