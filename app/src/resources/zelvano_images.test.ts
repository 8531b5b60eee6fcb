/*
 * Checks how `densityMatched` picks a picture's file, with density and platform passed in so that
 * the result does not depend on the machine running the tests.
 */
import { densityMatched } from './zelvano_images';

const oneX = { uri: '/assets/assets/images/logo.1a2b.png', width: 100, height: 100 };

describe('densityMatched', () => {
  it.each([
    { screen: 'a 1x screen', density: 1, uri: '/assets/assets/images/logo.1a2b.png' },
    { screen: 'a 1.5x screen', density: 1.5, uri: '/assets/assets/images/logo.1a2b@2x.png' },
    { screen: 'a 2x screen', density: 2, uri: '/assets/assets/images/logo.1a2b@2x.png' },
    { screen: 'a 3x screen', density: 3, uri: '/assets/assets/images/logo.1a2b@3x.png' },
    { screen: 'a 4x screen', density: 4, uri: '/assets/assets/images/logo.1a2b@3x.png' },
  ])('draws a web picture on $screen from $uri at its logical size', ({ density, uri }) => {
    expect(densityMatched(oneX, density, 'web')).toEqual({ uri, width: 100, height: 100 });
  });

  it.each([
    { case: 'a bundled asset number on a phone', source: 12, platform: 'android' },
    { case: 'a web picture that is no PNG', source: { uri: '/a/b.svg' }, platform: 'web' },
    { case: 'a density file already', source: { uri: '/a/b@2x.png' }, platform: 'web' },
    {
      case: 'a development server address',
      source: { uri: '/assets/?unstable_path=b.png&s=1' },
      platform: 'web',
    },
  ])('leaves $case alone', ({ source, platform }) => {
    // Density 3 would rename an eligible picture; `toBe` demands the very same source back, not a
    // copy.
    expect(densityMatched(source, 3, platform)).toBe(source);
  });
});
