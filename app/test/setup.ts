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
// The phone's notifications, pushes, clipboard and calendar hand-off: stand-ins that record
// what they were given and do nothing else.
jest.mock('../src/platform/reminders', () => require('./fake_reminders'));
jest.mock('../src/platform/push_token', () => ({
  expoPushToken: jest.fn(async () => undefined),
}));
jest.mock('../src/platform/clipboard', () => ({ copyText: jest.fn(async () => undefined) }));
jest.mock('../src/platform/calendar', () => ({
  shareCalendarFile: jest.fn(async () => undefined),
  canOpenSubscription: true,
  openSubscription: jest.fn(async () => undefined),
}));

// sonner-native hands Reanimated dependency lists, which Reanimated ignores on native and
// says so once a suite; the banners' own tests check what the banners show.
const consoleWarn = console.warn;
console.warn = (...args: unknown[]) => {
  if (String(args[0]).includes('Dependencies should only be used on the web')) return;
  consoleWarn(...args);
};
