/*
 * Checks how a window size becomes the decision that a screen is small, and what that decision
 * does to a block. setScreenConfiguration stores its answer in ConstKeeper.shouldResizeWidgets,
 * shared state that the responsive tests set up through it. Size and platform are passed in, so
 * the machine running the tests has no influence.
 */
import { render, screen as view } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ConstKeeper } from '@/resources/const_keeper';
import { FitToSpace } from '@/widgets/fit_to_space';
import { responsive } from '@/widgets/widgets_extensions';
import { setScreenConfiguration } from './helper_functions';
import { Screen } from './screen';

afterEach(() => {
  // The flag outlives a test, so it is cleared here to keep one decision from reaching the next
  // test.
  ConstKeeper.shouldResizeWidgets = false;
});

describe('setScreenConfiguration', () => {
  // 522 by 696 has a diagonal of 870, and 870 / 150 is 5.8, which the strict comparison does not
  // count as small. 360 by 640 has a diagonal of about 734: 4.9 inches at 150 but 7.6 at 96, so
  // the same size is small on a phone and not in a browser.
  it.each([
    { device: 'a 360 by 640 phone (4.9 in)', width: 360, height: 640, os: 'android', small: true },
    { device: 'a 360 by 640 iPhone', width: 360, height: 640, os: 'ios', small: true },
    { device: 'a 411 by 891 phone (6.5 in)', width: 411, height: 891, os: 'android', small: false },
    {
      device: 'an 800 by 600 desktop (10.4 in at 96)',
      width: 800,
      height: 600,
      os: 'web',
      small: false,
    },
    { device: 'a phone of exactly 5.8 in', width: 522, height: 696, os: 'android', small: false },
    { device: 'a 360 by 640 browser window', width: 360, height: 640, os: 'web', small: false },
  ])('decides $device is small: $small', ({ width, height, os, small }) => {
    expect(setScreenConfiguration(new Screen({ width, height }, os))).toBe(small);
    expect(ConstKeeper.shouldResizeWidgets).toBe(small);
  });

  it('measures the diagonal in inches at 150 on a phone and 96 elsewhere', () => {
    expect(new Screen({ width: 360, height: 640 }, 'android').diagonalInches).toBeCloseTo(4.9, 1);
    expect(new Screen({ width: 800, height: 600 }, 'web').diagonalInches).toBeCloseTo(10.42, 2);
  });
});

describe('responsive', () => {
  const block = <Text>Enter Amount</Text>;

  it('changes nothing before the home screen has decided the screen size', () => {
    expect(responsive(block)).toBe(block);
  });

  it('returns the view itself on a screen that is not small', () => {
    setScreenConfiguration(new Screen({ width: 411, height: 891 }, 'android'));
    // toBe compares identity, so the very same element must come back, not an equal copy.
    expect(responsive(block)).toBe(block);
  });

  it('wraps the view in the fit-to-space wrapper on a small screen', () => {
    setScreenConfiguration(new Screen({ width: 360, height: 640 }, 'android'));
    const wrapped = responsive(block);
    expect(wrapped.type).toBe(FitToSpace);
    render(wrapped);
    expect(view.getByText('Enter Amount')).toBeTruthy();
  });
});
