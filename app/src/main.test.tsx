/*
 * Checks that `Startup` holds back the app until its loads have settled, using promises that the
 * tests settle themselves. An empty tree means it is still waiting, the text "Tarvo" that the app
 * has started. The splash module is mocked so that the call to hide it can be observed.
 */
import { act, render, screen } from '@testing-library/react-native';
import * as SplashScreen from 'expo-splash-screen';

import { Startup } from './main';
import { ConfigError } from './api/config_store';

// Both mocks must return promises, since the code under test chains `catch` on the result; a bare
// `jest.fn()` would give undefined and throw there.
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(() => Promise.resolve()),
  hideAsync: jest.fn(() => Promise.resolve()),
}));

/**
 * A promise settled from outside. The executor runs at once, so both functions are assigned before
 * the return, which is what the `!` marks tell the compiler.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('Startup', () => {
  test('shows nothing and keeps the splash until the configuration is loaded, then the first route', async () => {
    const load = deferred();
    const hide = jest.mocked(SplashScreen.hideAsync);
    await render(<Startup loadConfig={() => load.promise} />);
    expect(screen.toJSON()).toBeNull();
    expect(hide).not.toHaveBeenCalled();

    await act(async () => load.resolve());

    expect(await screen.findByText('Tarvo')).toBeTruthy();
    expect(hide).toHaveBeenCalled();
  });

  // The rows hold functions, not promises, because each run creates its own font load to settle.
  test.each([
    ['arrive', (fonts: ReturnType<typeof deferred>) => fonts.resolve()],
    ['fail', (fonts: ReturnType<typeof deferred>) => fonts.reject(new Error('font 404'))],
  ])('waits for the fonts too; when they %s, the app starts', async (_case, settle) => {
    const fonts = deferred();
    const warned = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await render(<Startup loadConfig={() => Promise.resolve()} fontLoad={() => fonts.promise} />);
    // Lets the configuration, which resolves at once, reach the state first, so that the empty
    // tree below is due to the fonts alone.
    await act(async () => undefined);
    expect(screen.toJSON()).toBeNull();

    await act(async () => settle(fonts));

    expect(await screen.findByText('Tarvo')).toBeTruthy();
    // Keeps only the font topic, so that a warning from another part of the app does not fail the
    // test.
    const fontWarnings = warned.mock.calls.filter(([topic]) => topic === '[tarvo] fonts:');
    expect(fontWarnings).toEqual(_case === 'fail' ? [['[tarvo] fonts:', 'Error: font 404']] : []);
    warned.mockRestore();
  });

  // The page shows the bare message, while the log entry also carries the error's class name, as
  // in "ConfigError: assets/cfg/…".
  test('a configuration that cannot be used stops start-up with a page naming the fault', async () => {
    const failure = new ConfigError(
      'assets/cfg/api_urls.json must hold a JSON object, not an array',
    );
    const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await render(<Startup loadConfig={() => Promise.reject(failure)} />);
    expect(await screen.findByText('Błąd konfiguracji')).toBeTruthy();
    expect(screen.getByText(failure.message)).toBeTruthy();
    expect(screen.queryByText('Tarvo')).toBeNull();
    expect(logged).toHaveBeenCalledWith(
      '[tarvo] configuration:',
      `ConfigError: ${failure.message}`,
    );
  });
});
