// Every suite runs twice, as on an iPhone and as on an Android phone: each preset resolves the
// platform's own files and native module mocks, so a platform-only fault shows in its run.
const shared = {
  globalSetup: '<rootDir>/jest.global_setup.js',
  testPathIgnorePatterns: ['/node_modules/', '/android/', '/ios/', '/dist/'],
  // App code imports app code from one root, as tsconfig's paths say.
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|lossless-json|@stomp/stompjs)',
  ],
};

function platformProject(platform, extra = {}) {
  // Watch plugins are an option of the whole run, not of a project.
  const { watchPlugins, ...preset } = require(`jest-expo/${platform}/jest-preset`);
  return {
    ...preset,
    ...shared,
    ...extra,
    displayName: platform,
    moduleNameMapper: { ...preset.moduleNameMapper, ...shared.moduleNameMapper },
    setupFiles: [...(preset.setupFiles ?? []), ...(extra.setupFiles ?? [])],
  };
}

module.exports = {
  // A screen test renders and settles many frames; on a loaded machine (CI runs every workspace
  // at once) that can pass jest's 5-second default without anything being wrong.
  testTimeout: 30000,
  projects: [
    platformProject('ios'),
    // The android preset has no mock of the navigation bar module that the system bars use.
    platformProject('android', { setupFiles: ['<rootDir>/jest.android_setup.js'] }),
  ],
};
