// For suites of pages that show the change notices over a loopback stand-in API.
import { act } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

/** An unread notice as the API lists it, about reservation 100 + `id`. */
export const noticeJson = (id: number, kind: string) => ({
  id,
  time: '2026-12-20T09:15:00.000Z',
  text: `zmiana ${id}`,
  kind,
  reservationId: 100 + id,
  read: false,
});
export type NoticeJson = ReturnType<typeof noticeJson>;

/** Waits on the real loop until `condition` holds, then lets what follows it settle. */
export async function until(condition: () => boolean = () => true): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 400 && !condition(); i++) await new Promise((r) => setTimeout(r, 5));
    await new Promise((r) => setTimeout(r, 50));
  });
  expect(condition()).toBe(true);
}

/**
 * Takes over the platform's foreground state; `returnToApp` sends the app to the background
 * and back, which makes the notices ask again. Call at the top of the file.
 */
export function fakeAppState(): { returnToApp: () => void } {
  const listeners = new Set<(state: AppStateStatus) => void>();
  jest.mocked(AppState.addEventListener).mockImplementation((_type, listener) => {
    listeners.add(listener);
    return { remove: () => void listeners.delete(listener) };
  });
  const move = (state: AppStateStatus) => {
    for (const listener of [...listeners]) listener(state);
  };
  return {
    returnToApp: () => {
      move('background');
      move('active');
    },
  };
}
