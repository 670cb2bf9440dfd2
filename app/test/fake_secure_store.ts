// In-memory stand-in for the platform's secure store. `writeLatency` lets a test make
// writes finish after reads issued later, as the real store is allowed to.
export const entries = new Map<string, string>();
export const latency = { write: 0 };

// Without latency the store answers on the next microtask, so fake timers do not stall it.
function later<T>(ms: number, work: () => T): Promise<T> {
  if (ms === 0) return Promise.resolve().then(work);
  return new Promise((resolve) => setTimeout(() => resolve(work()), ms));
}

export function getItem(key: string): Promise<string | null> {
  return later(0, () => entries.get(key) ?? null);
}

export function setItem(key: string, value: string): Promise<void> {
  return later(latency.write, () => void entries.set(key, value));
}

export function deleteItem(key: string): Promise<void> {
  return later(latency.write, () => void entries.delete(key));
}

export function reset(): void {
  entries.clear();
  latency.write = 0;
}
