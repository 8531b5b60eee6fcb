/** A text that is not in the expected format. */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    // Without this the inherited name would be "Error", and the printed text would not tell the
    // kinds apart.
    this.name = 'FormatError';
  }
}

/** An argument outside what an operation accepts. */
export class ArgumentError extends Error {
  constructor(
    message: string,
    readonly argumentName?: string,
  ) {
    super(message);
    this.name = 'ArgumentError';
  }
}

/**
 * parse reads group 1 (the dotted numbers), group 3 (the pre-release without its hyphen) and group
 * 5 (the build without its plus), so adding a group shifts those indices. Group 1 also lets "1..2"
 * through; readInteger then rejects the empty piece.
 */
const versionPattern = /^([\d.]+)(-([0-9A-Za-z\-.]+))?(\+([0-9A-Za-z\-.]+))?$/;
const preReleaseSegmentPattern = /^[0-9A-Za-z-]+$/;
const buildPattern = /^[0-9A-Za-z\-.]+$/;
// What a base-10 floating-point reader accepts as a whole text.
const numericSegmentPattern = /^[+-]?((\d+\.?\d*|\.\d+)([eE][+-]?\d+)?|Infinity|NaN)$/;

const int64Max = 2n ** 63n - 1n;

/** Reads a base-10 64-bit integer; an empty or oversized piece is a format error. */
function readInteger(piece: string): bigint {
  if (!/^\d+$/.test(piece)) throw new FormatError(`Invalid radix-10 number: "${piece}"`);
  // BigInt keeps each digit, so the bound check is exact; Number would round 9223372036854775807
  // and 9223372036854775808 to the same value.
  const value = BigInt(piece);
  if (value > int64Max) throw new FormatError(`Invalid radix-10 number: "${piece}"`);
  return value;
}

function toBigInt(value: bigint | number): bigint {
  if (typeof value === 'bigint') return value;
  // A number beyond 2^53 - 1 may already have been rounded, so it is refused like a fraction or
  // NaN; larger values must come in as bigint.
  if (!Number.isSafeInteger(value)) throw new ArgumentError('Version numbers must be integers');
  return BigInt(value);
}

function isNumeric(segment: string): boolean {
  return numericSegmentPattern.test(segment);
}

function compareSegments(mine: string, theirs: string): number {
  const mineNumeric = isNumeric(mine);
  const theirsNumeric = isNumeric(theirs);
  // Compared as text, "10" would rank below "9"; as numbers it ranks above.
  if (mineNumeric && theirsNumeric) return Number(mine) > Number(theirs) ? 1 : -1;
  // Words outrank numbers: "beta" against "2" gives 1, the mirrored call -1.
  if (theirsNumeric) return 1;
  if (mineNumeric) return -1;
  // Text compares by character code, so capitals come first and "RC" ranks below "beta".
  return mine < theirs ? -1 : 1;
}

function compareNumbers(a: bigint, b: bigint): number {
  // Exactly 0 for equal values matters, since compareTo chains these results with ||.
  return a === b ? 0 : a > b ? 1 : -1;
}

/**
 * A semantic version. Major, minor and patch are kept exact as 64-bit integers; the build text
 * never takes part in precedence or equality.
 */
export class Version {
  readonly major: bigint;
  readonly minor: bigint;
  readonly patch: bigint;
  readonly build: string;
  private readonly segments: readonly string[];

  constructor(
    major: bigint | number,
    minor: bigint | number,
    patch: bigint | number,
    preRelease: readonly string[] = [],
    build = '',
  ) {
    for (const segment of preRelease) {
      if (segment.trim() === '') throw new ArgumentError('preRelease segments must not be empty');
      if (!preReleaseSegmentPattern.test(segment)) {
        throw new FormatError('preRelease segments must only contain [0-9A-Za-z-]');
      }
    }
    if (build !== '' && !buildPattern.test(build)) {
      throw new FormatError('build must only contain [0-9A-Za-z-.]');
    }
    this.major = toBigInt(major);
    this.minor = toBigInt(minor);
    this.patch = toBigInt(patch);
    if (this.major < 0n || this.minor < 0n || this.patch < 0n) {
      throw new ArgumentError('Version numbers must be greater than 0');
    }
    // Copied so that a later change to the caller's array cannot alter this version.
    this.segments = [...preRelease];
    this.build = build;
  }

  /** A copy, so callers cannot change a version's segments. */
  get preRelease(): string[] {
    return [...this.segments];
  }

  static parse(text: string): Version {
    if (text.trim() === '') throw new FormatError('Cannot parse empty string into version');
    const match = versionPattern.exec(text);
    if (!match) throw new FormatError('Not a properly formatted version string');
    const pieces = (match[1] ?? '').split('.');
    const major = readInteger(pieces[0] ?? '');
    // A missing number counts as zero, so "1.2" reads as 1.2.0, while "1." fails on its empty
    // second piece.
    const minor = pieces.length > 1 ? readInteger(pieces[1] ?? '') : 0n;
    const patch = pieces.length > 2 ? readInteger(pieces[2] ?? '') : 0n;
    const preReleaseText = match[3] ?? '';
    const preRelease = preReleaseText.trim() === '' ? [] : preReleaseText.split('.');
    return new Version(major, minor, patch, preRelease, match[5] ?? '');
  }

  compareTo(other: Version | null | undefined): number {
    if (other === null || other === undefined) throw new ArgumentError('Must not be null', 'other');
    // Each || moves on only when the numbers before it are equal, so 1.3.0 against 1.2.9 is
    // settled at minor.
    const numbers =
      compareNumbers(this.major, other.major) ||
      compareNumbers(this.minor, other.minor) ||
      compareNumbers(this.patch, other.patch);
    if (numbers !== 0) return numbers;

    const mine = this.segments;
    const theirs = other.segments;
    // A version without pre-release segments outranks one with them: 1.0.0 against 1.0.0-rc gives
    // 1. Two without are equal here.
    if (mine.length === 0 || theirs.length === 0) {
      return mine.length === theirs.length ? 0 : mine.length === 0 ? 1 : -1;
    }
    const positions = Math.max(mine.length, theirs.length);
    for (let index = 0; index < positions; index += 1) {
      const own = mine[index];
      const their = theirs[index];
      // With all earlier segments equal, the longer list wins: alpha.1 outranks alpha.
      if (their === undefined) return 1;
      if (own === undefined) return -1;
      if (own !== their) return compareSegments(own, their);
    }
    return 0;
  }

  isLessThan(other: Version): boolean {
    return this.compareTo(other) < 0;
  }

  isGreaterThan(other: Version): boolean {
    return this.compareTo(other) > 0;
  }

  isAtLeast(other: Version): boolean {
    return this.compareTo(other) >= 0;
  }

  equals(other: unknown): boolean {
    // The type check comes first, so null gives false instead of reaching compareTo's error.
    // 1.0.0+a equals 1.0.0+b.
    return other instanceof Version && this.compareTo(other) === 0;
  }

  toString(): string {
    const numbers = `${this.major}.${this.minor}.${this.patch}`;
    const preRelease = this.segments.length > 0 ? `-${this.segments.join('.')}` : '';
    const build = this.build.trim() === '' ? '' : `+${this.build.trim()}`;
    return numbers + preRelease + build;
  }
}
