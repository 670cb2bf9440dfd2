const SIGNS = ['focusin', 'pointerdown', 'keydown'] as const;

/**
 * Resolves when the user first focuses, taps or types on the page. A browser tab is often
 * opened and left; work it would do for the next page then waits for a sign of use.
 */
export const firstInput = (): Promise<void> =>
  typeof document === 'undefined'
    ? Promise.resolve()
    : new Promise((resolve) => {
        const done = () => {
          for (const sign of SIGNS) document.removeEventListener(sign, done, true);
          resolve();
        };
        for (const sign of SIGNS) document.addEventListener(sign, done, true);
      });
