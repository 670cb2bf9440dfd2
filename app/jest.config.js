/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  globalSetup: '<rootDir>/test/global_setup.js',
  setupFiles: ['<rootDir>/test/setup.ts'],
  resolver: 'react-native-reanimated/jest/resolver',
  // A suite's first test also pays for transforming and running the UI toolkit; with every
  // worker busy that alone can pass jest's 5 s default.
  testTimeout: 20_000,
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '/dist-web/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|sonner-native|@animatereactnative/.*|color(-string|-convert|-name)?/)',
  ],
};
