/** Resolves once the fonts the shown page asked for have arrived (or failed). */
export const fontsSettled = (): Promise<void> =>
  typeof document !== 'undefined' && document.fonts
    ? document.fonts.ready.then(() => undefined)
    : Promise.resolve();
