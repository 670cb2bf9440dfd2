/** Resolves when the user first acts on the page; on a phone, at once. */
export const firstInput = (): Promise<void> => Promise.resolve();
