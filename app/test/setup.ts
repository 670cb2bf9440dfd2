import 'react-native-gesture-handler/jestSetup';

jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
require('react-native-reanimated').setUpTests();

// Without a native host the provider never learns the insets and renders nothing.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// The platform edge, the same for every suite: an in-memory secure store and a fixed
// device. A suite that tests the edge itself mocks it again in its own file.
jest.mock('../src/platform/secure_store', () => require('./fake_secure_store'));
jest.mock('../src/platform/device', () => ({
  readDeviceRecord: async () => ({ os: 'web', platform: 'Linux', userAgent: 'Jest' }),
}));
