import { buildNumberOf } from './build_number';

describe('buildNumberOf', () => {
  it.each([
    ['1.0.0', 1000000],
    ['1.4.2', 1004002],
    ['0.1.0', 1000],
    ['2099.999.999', 2099999999],
  ])('numbers %s as %d, rising with every release', (version, number) => {
    expect(buildNumberOf(version, undefined)).toBe(number);
  });

  it('orders releases as their versions', () => {
    const versions = ['0.9.9', '1.0.0', '1.0.10', '1.2.0', '1.10.0', '2.0.0'];
    const numbers = versions.map((version) => buildNumberOf(version, undefined));
    expect([...numbers].sort((a, b) => a - b)).toEqual(numbers);
  });

  it('takes a set build number over the version', () => {
    expect(buildNumberOf('1.0.0', '1000001')).toBe(1000001);
    expect(buildNumberOf('1.0.0', '')).toBe(1000000);
  });

  it.each([
    ['a version without three parts', '1.0', undefined, /major\.minor\.patch/],
    ['a pre-release version', '1.0.0-beta.1', undefined, /major\.minor\.patch/],
    ['a minor part over 999', '1.1000.0', undefined, /set ZELVANO_BUILD_NUMBER/],
    ['version 0.0.0', '0.0.0', undefined, /0\.0\.0/],
    ['a set number that is not whole', '1.0.0', '12a', /whole number/],
    ['a set number of zero', '1.0.0', '0', /whole number/],
    ['a set number over what Google Play takes', '1.0.0', '2100000001', /whole number/],
  ])('refuses %s', (_, version, override, reason) => {
    expect(() => buildNumberOf(version, override)).toThrow(reason);
  });
});
