import { firstInput } from '../platform/first_input';
import { fontsSettled } from '../platform/fonts_settled';
import { log } from './log';

export type DeferredChunk = typeof import('../deferred_chunk');

// Everything but the login page (the toolkits, the pages behind the login, the banners'
// library) loads apart from the start-up bundle, so that start-up parses and runs only
// what the login page needs.

let chunk: DeferredChunk | undefined;
let loading: Promise<DeferredChunk> | undefined;

/** The deferred part if it has loaded, else undefined. */
export const deferredNow = (): DeferredChunk | undefined => chunk;

/** Loads the deferred part once; after a failure the next call tries again. */
export function loadDeferred(): Promise<DeferredChunk> {
  if (chunk) return Promise.resolve(chunk);
  loading ??= import('../deferred_chunk').then(
    (loaded) => (chunk = loaded),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

let warmUpStarted = false;

const whenIdle = (run: () => void): void => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 500 });
  else setTimeout(run, 0);
};

/**
 * Loads and runs the deferred part in idle periods while the login page waits for input,
 * so that the page after it opens without that delay; it waits for the page's own fonts,
 * so as not to hold up its first complete frame, and in a browser for the user's first
 * focus, tap or key, so that a page opened and not used stays responsive and costs nothing.
 * Starts once; later calls do nothing.
 */
export function warmUpDeferred(): void {
  if (warmUpStarted) return;
  warmUpStarted = true;
  void Promise.all([fontsSettled(), firstInput()]).then(() =>
    whenIdle(() => {
      loadDeferred().then(
        (loaded) => {
          const next = (index: number) => {
            const step = loaded.warmUpSteps[index];
            if (!step) return;
            whenIdle(() => {
              try {
                step();
              } catch (error) {
                // It fails again, and shows, where it is used.
                log.warn('warm-up', error);
              }
              next(index + 1);
            });
          };
          next(0);
        },
        (error: unknown) => {
          // The pages ask for it again when they are opened.
          log.warn('warm-up', error);
          warmUpStarted = false;
        },
      );
    }),
  );
}
