/*
 * Pins down the scale factor for a child and the space it is given, as plain numbers with no
 * rendering. For the 400 by 400 child in 200 by 100, the limits are 1, 0.5 and 0.25, and the
 * smallest wins.
 */
import { fitScale } from './fit_to_space';

describe('fitScale', () => {
  it.each([
    { case: 'a child that fits keeps its size', child: [100, 40], space: [200, 80], scale: 1 },
    {
      case: 'a too wide child shrinks to the width',
      child: [400, 40],
      space: [200, 80],
      scale: 0.5,
    },
    {
      case: 'a too tall child shrinks to the height',
      child: [100, 400],
      space: [200, 100],
      scale: 0.25,
    },
    { case: 'the tighter side decides', child: [400, 400], space: [200, 100], scale: 0.25 },
    {
      case: 'a side not laid out yet sets no limit',
      child: [400, 50],
      space: [200, 0],
      scale: 0.5,
    },
    { case: 'an empty child is not scaled', child: [0, 0], space: [200, 100], scale: 1 },
  ])('$case', ({ child, space, scale }) => {
    // Every row holds width then height, so the defaults of 0 are not reached.
    const [childWidth = 0, childHeight = 0] = child;
    const [spaceWidth = 0, spaceHeight = 0] = space;
    expect(
      fitScale(
        { width: childWidth, height: childHeight },
        { width: spaceWidth, height: spaceHeight },
      ),
    ).toBe(scale);
  });
});
