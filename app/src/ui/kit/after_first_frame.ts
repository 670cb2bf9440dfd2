import { useEffect, useState } from 'react';
import { Platform } from 'react-native';

/**
 * In a browser: false until the page's first frame is drawn and the browser has a moment to
 * spare (at most `within` ms later), then true; for the parts of a page its first frame need
 * not show, so that the page is usable sooner. Phones show everything at once.
 */
export function useAfterFirstFrame(within = 300): boolean {
  const [after, setAfter] = useState(Platform.OS !== 'web');
  useEffect(() => {
    if (after) return;
    let live = true;
    const done = () => live && setAfter(true);
    if (typeof requestIdleCallback === 'function') {
      const id = requestIdleCallback(done, { timeout: within });
      return () => {
        live = false;
        cancelIdleCallback(id);
      };
    }
    const id = setTimeout(done, 0);
    return () => {
      live = false;
      clearTimeout(id);
    };
  }, [after, within]);
  return after;
}
