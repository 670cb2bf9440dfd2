const { getAndroidPreset, getIOSPreset } = require('jest-expo/config');

// Suites that render (`.test.tsx`) run under both phones' presets: no emulator runs here, so
// these are where Platform.OS, the platform twins and each phone's native host get exercised.
// Suites of plain logic (`.test.ts`) do not depend on the phone and run once, and so do the
// suites of the web's twins (`x.web.test.ts(x)`), which import their twin by name. The web's
// preset draws react-native-web's DOM elements, which the testing library cannot render, so
// the web build is left to the e2e tests, which drive it in Chromium.
const phones = ['ios', 'android'];

function project(name, preset, match, ignored) {
  // Options jest accepts only at the root.
  const { passWithNoTests: _p, watchPlugins: _w, ...own } = preset;
  return {
    ...own,
    displayName: name,
    setupFiles: [...(preset.setupFiles ?? []), '<rootDir>/test/setup.ts'],
    resolver: 'react-native-reanimated/jest/resolver',
    testMatch: match,
    testPathIgnorePatterns: ['/node_modules/', '/dist/', '/dist-web/', ...ignored],
    transformIgnorePatterns: [
      'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|sonner-native|@animatereactnative/.*|color(-string|-convert|-name)?/)',
    ],
  };
}

const tests = (suffixes) => suffixes.map((suffix) => `<rootDir>/{src,test}/**/*${suffix}`);
const namedFor = (platforms) => `\\.(${platforms.join('|')})\\.test\\.tsx?$`;

/** @type {import('jest').Config} */
module.exports = {
  globalSetup: '<rootDir>/test/global_setup.js',
  // A suite's first test also pays for transforming and running the UI toolkit; with every
  // worker busy that alone can pass jest's 5 s default.
  testTimeout: 20_000,
  projects: [
    project('once', getIOSPreset(), tests(['.test.ts', '.web.test.tsx']), [
      namedFor(['native', ...phones]),
    ]),
    ...phones.map((phone) =>
      project(
        phone,
        phone === 'ios' ? getIOSPreset() : getAndroidPreset(),
        tests(['.test.tsx', `.${phone}.test.ts`, '.native.test.ts']),
        [namedFor(['web', ...phones.filter((other) => other !== phone)])],
      ),
    ),
  ],
};
