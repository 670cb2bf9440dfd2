/** Keeps the web build's scripts for the next visit; apps carry theirs. */
export function keepScriptsForNextVisit(): void {}
