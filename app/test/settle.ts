import { act } from '@testing-library/react-native';

/** One redraw with what promises already resolved have brought, such as a look-up's answer. */
export async function settled(): Promise<void> {
  await act(async () => undefined);
}

/** Lets every call the spies have made so far finish, and the screen redraw with the answers. */
export async function settledCalls(...spies: jest.SpyInstance[]): Promise<void> {
  await act(async () => {
    await Promise.allSettled(spies.flatMap((spy) => spy.mock.results.map((r) => r.value)));
  });
}

/**
 * Real time for answers over loopback to arrive and be drawn, when no spy holds their promises.
 * Needs real timers.
 */
export async function settle(ms = 30): Promise<void> {
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));
}
