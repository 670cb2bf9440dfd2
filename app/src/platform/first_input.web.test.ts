/*
 * Checks that firstInput waits for a real sign of use and then drops its listeners. A bare
 * EventTarget stands in for the document, its removeEventListener wrapped to record the types
 * taken off.
 */
import { firstInput } from './first_input.web';

describe('firstInput in a browser', () => {
  const original = (globalThis as { document?: unknown }).document;
  afterEach(() => Object.assign(globalThis, { document: original }));

  test.each(['focusin', 'pointerdown', 'keydown'])(
    'waits for the first %s and then stops listening',
    async (sign) => {
      const page = new EventTarget();
      const removed: string[] = [];
      const remove = page.removeEventListener.bind(page);
      page.removeEventListener = (type, listener, options) => {
        removed.push(type);
        remove(type, listener, options);
      };
      Object.assign(globalThis, { document: page });
      let resolved = false;
      const waiting = firstInput().then(() => (resolved = true));
      page.dispatchEvent(new Event('scroll'));
      // Gives a promise wrongly resolved by the scroll its turn to set the flag before the check.
      await Promise.resolve();
      expect(resolved).toBe(false);

      page.dispatchEvent(new Event(sign));
      await waiting;
      expect(removed.sort()).toEqual(['focusin', 'keydown', 'pointerdown']);
    },
  );
});
