module.exports = {
  preset: 'jest-expo',
  globalSetup: '<rootDir>/jest.global_setup.js',
  // A screen test renders and settles many frames; on a loaded machine (CI runs every workspace
  // at once) that can pass jest's 5-second default without anything being wrong.
  testTimeout: 30000,
  testPathIgnorePatterns: ['/node_modules/', '/android/', '/ios/', '/dist/'],
  // App code imports app code from one root, as tsconfig's paths say.
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|lossless-json|@stomp/stompjs)',
  ],
};
