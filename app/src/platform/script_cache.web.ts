/**
 * Registers the export's service worker (`sw.js`, written at export), once the page has
 * loaded, so that it never competes with the start. Where there is none, as under a
 * development server, the registration fails and nothing changes.
 */
export function keepScriptsForNextVisit(): void {
  if (typeof navigator === 'undefined' || !navigator.serviceWorker || !window.isSecureContext)
    return;
  const register = () => {
    navigator.serviceWorker.register('/sw.js').catch(() => undefined);
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
