// Hooks for the benchmarks, present only in a build made with EXPO_PUBLIC_TARVO_BENCH=1;
// in every other build the constant is undefined and the calls vanish.
type BenchProbe = { renders: Record<string, number> };

export const benchProbe: BenchProbe | undefined =
  process.env.EXPO_PUBLIC_TARVO_BENCH === '1' ? { renders: {} } : undefined;

/** Counts one render of the card at `key`. */
export function countRender(key: string): void {
  if (benchProbe) benchProbe.renders[key] = (benchProbe.renders[key] ?? 0) + 1;
}
