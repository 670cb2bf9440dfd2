/** Resolves once the fonts the shown page asked for have arrived; apps carry theirs. */
export const fontsSettled = (): Promise<void> => Promise.resolve();
