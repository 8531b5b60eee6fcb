/* global jest */
// The android preset mocks no native side of the navigation bar module, which the system bars'
// style calls on Android: a stand-in that takes every call and reports a visible bar.
const { dirname, join } = require('node:path');

const nativeModule = join(
  dirname(require.resolve('expo-navigation-bar/package.json')),
  'src/ExpoNavigationBar.android.ts',
);
jest.doMock(nativeModule, () => ({
  __esModule: true,
  default: {
    setStyle: jest.fn(),
    setHidden: jest.fn(async () => undefined),
    getVisibilityAsync: jest.fn(async () => 'visible'),
    addListener: jest.fn(() => ({ remove: jest.fn() })),
    removeListeners: jest.fn(),
  },
}));
