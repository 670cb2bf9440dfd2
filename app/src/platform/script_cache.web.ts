// Installing the worker fetches every hashed script and font again (megabytes) and has the
// browser compile the scripts for its cache; at `load` that still overlapped the first
// page's last frames, so it waits a moment longer.
export const REGISTER_DELAY_MS = 1000;

/**
 * Registers the export's service worker (`sw.js`, written at export) a moment after the page
 * has loaded, so that it never competes with the start. Where there is none, as under a
 * development server, the registration fails and nothing changes.
 */
export function keepScriptsForNextVisit(): void {
  if (typeof navigator === 'undefined' || !navigator.serviceWorker || !window.isSecureContext)
    return;
  const register = () => {
    setTimeout(() => {
      navigator.serviceWorker.register('/sw.js').catch(() => undefined);
    }, REGISTER_DELAY_MS);
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
