/*
 * Checks that the service worker is registered only once the page has loaded and a fixed delay has
 * passed. Replaced navigator, window and document globals let each case start from a chosen
 * readyState, and the saved ones are put back afterwards.
 */
import { keepScriptsForNextVisit, REGISTER_DELAY_MS } from './script_cache.web';

describe('keepScriptsForNextVisit in a browser', () => {
  const saved = { ...globalThis } as Record<string, unknown>;
  afterEach(() => {
    jest.useRealTimers();
    for (const key of ['navigator', 'window', 'document'])
      Object.defineProperty(globalThis, key, { value: saved[key], configurable: true });
  });

  test.each([
    ['still loading', 'loading'],
    ['loaded', 'complete'],
  ])('a page %s registers the worker a moment after its load, not before', (_case, state) => {
    jest.useFakeTimers();
    const register = jest.fn(() => Promise.resolve());
    const page = new EventTarget();
    // Being configurable lets the next case and the clean-up define the property again.
    Object.defineProperty(globalThis, 'navigator', {
      value: { serviceWorker: { register } },
      configurable: true,
    });
    Object.defineProperty(globalThis, 'window', {
      value: Object.assign(page, { isSecureContext: true }),
      configurable: true,
    });
    Object.defineProperty(globalThis, 'document', {
      value: { readyState: state },
      configurable: true,
    });

    keepScriptsForNextVisit();
    if (state === 'loading') {
      // Ten delays pass without a load event, so time alone does not start the registration.
      jest.advanceTimersByTime(10 * REGISTER_DELAY_MS);
      expect(register).not.toHaveBeenCalled();
      page.dispatchEvent(new Event('load'));
    }
    // Probes both sides of the limit: nothing after 999 ms, the call at 1000.
    jest.advanceTimersByTime(REGISTER_DELAY_MS - 1);
    expect(register).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(register).toHaveBeenCalledWith('/sw.js');
  });
});
