import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

// A stand-in for the deferred part: its pages are plain texts, and its first load fails.
const mockChunk = {
  landingPage: () => <Text>main page</Text>,
  navigationFrame: () => <Text>navigation</Text>,
  sonner: jest.fn(),
  warmUpSteps: [jest.fn(), jest.fn(), jest.fn()],
};
let mockLoads = 0;
// Jest lifts this call above the imports and lets its factory use outer variables only when their
// names begin with `mock`. A factory that throws leaves nothing cached, so the next require runs
// it again and gets `mockChunk`.
jest.mock('../deferred_chunk', () => {
  mockLoads += 1;
  if (mockLoads === 1) throw new Error('chunk refused');
  return mockChunk;
});

describe('a page of the deferred part', () => {
  test('a failed load says so, and another try opens the page', async () => {
    const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const { LandingScreen } = require('./deferred_pages') as typeof import('./deferred_pages');
    await render(<LandingScreen />);
    expect(await screen.findByText('Nie udało się wczytać aplikacji')).toBeTruthy();
    expect(logged).toHaveBeenCalledWith('[tarvo] loading the app:', 'Error: chunk refused');

    // The press sets the state back to 'loading', which reruns the effect and asks for the chunk a
    // second time.
    await fireEvent.press(screen.getByText('Spróbuj ponownie'));
    expect(await screen.findByText('main page')).toBeTruthy();
    expect(screen.queryByText('Nie udało się wczytać aplikacji')).toBeNull();
  });

  test('once loaded, a page shows in its first frame', async () => {
    const { NavigationScreen } = require('./deferred_pages') as typeof import('./deferred_pages');
    await render(<NavigationScreen />);
    expect(screen.getByText('navigation')).toBeTruthy();
    expect(screen.queryByTestId('splash')).toBeNull();
  });
});

describe('warmUpDeferred', () => {
  test('runs each step once, one per idle period, past a step that fails; only once', async () => {
    // Holds callbacks until `nextIdlePeriod` runs the oldest, so its length shows whether more
    // work is queued.
    const idle: (() => void)[] = [];
    globalThis.requestIdleCallback = ((run: () => void) =>
      idle.push(run)) as unknown as typeof requestIdleCallback;
    const nextIdlePeriod = () => act(async () => idle.shift()?.());
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const [first, second, third] = mockChunk.warmUpSteps as jest.Mock[];
    second!.mockImplementation(() => {
      throw new Error('no reanimated');
    });
    const { warmUpDeferred } = require('../utils/deferred') as typeof import('../utils/deferred');

    warmUpDeferred();
    warmUpDeferred();
    await act(async () => undefined);
    expect(idle).toHaveLength(1);
    await nextIdlePeriod(); // loads the part
    expect(first).not.toHaveBeenCalled();
    await nextIdlePeriod();
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).not.toHaveBeenCalled();
    await nextIdlePeriod();
    expect(warn).toHaveBeenCalledWith('[tarvo] warm-up:', 'Error: no reanimated');
    expect(third).not.toHaveBeenCalled();
    await nextIdlePeriod();
    // Three steps took four periods, the first spent on loading; the throw in the second step did
    // not stop the third.
    expect(idle).toHaveLength(0);
    for (const step of [first, second, third]) expect(step).toHaveBeenCalledTimes(1);
  });
});
