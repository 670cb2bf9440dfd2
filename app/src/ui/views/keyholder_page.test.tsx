/** @jest-environment ./test/http_environment.js */
import { act, render } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { setUpLoopbackApi } from '../../../test/loopback_api';
import { Scope } from '../../models/scope';
import { UserDetails } from '../../models/user_details';
import { UserRole } from '../../models/user_roles';
import { BannerUtils } from '../../utils/banner_utils';
import { NoticesProvider } from '../../utils/notices_context';
import { KeyholderPage } from './keyholder_page';

const api = setUpLoopbackApi();
jest.spyOn(BannerUtils, 'showBanner').mockImplementation(() => undefined);

// The platform's foreground state, moved by the test to make the notices ask again.
const appListeners = new Set<(state: AppStateStatus) => void>();
jest.mocked(AppState.addEventListener).mockImplementation((_type, listener) => {
  appListeners.add(listener);
  return { remove: () => void appListeners.delete(listener) };
});

const notice = (id: number, kind: string) => ({
  id,
  time: '2026-12-20T09:15:00.000Z',
  text: `zmiana ${id}`,
  kind,
  reservationId: 100 + id,
  read: false,
});
const answerNotices = (content: ReturnType<typeof notice>[]) =>
  api.current.answer('/notifications', {
    status: 200,
    body: JSON.stringify({ content, unread: content.length }),
  });
const asked = (path: string) =>
  api.current.received.filter((r) => r.url.split('?')[0] === `/api${path}`).length;

async function until(condition: () => boolean): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 400 && !condition(); i++) await new Promise((r) => setTimeout(r, 5));
    await new Promise((r) => setTimeout(r, 50));
  });
  expect(condition()).toBe(true);
}
async function pollAgain(): Promise<void> {
  const polls = asked('/notifications') + 1;
  for (const listener of [...appListeners]) listener('background');
  for (const listener of [...appListeners]) listener('active');
  await until(() => asked('/notifications') === polls);
}

const keyholder = new UserDetails(
  [UserRole.USER, UserRole.KEYHOLDER],
  'Kuba',
  'kuba@x.pl',
  Scope.DORMITORY,
);

test("the keyholder's list loads again when residents' reservations change, not for others", async () => {
  api.current.answer('/reservations/keyholder', { status: 200, body: '{"content":[]}' });
  api.current.answer('/residency/requests', { status: 200, body: '{"content":[]}' });
  answerNotices([notice(1, 'roomReservation')]);
  await render(
    <NoticesProvider account={keyholder}>
      <KeyholderPage />
    </NoticesProvider>,
  );
  await until(() => asked('/notifications') === 1 && asked('/reservations/keyholder') === 1);

  answerNotices([notice(2, 'ownReservation'), notice(1, 'roomReservation')]);
  await pollAgain();
  expect(asked('/reservations/keyholder')).toBe(1);

  answerNotices([notice(3, 'roomReservation'), notice(2, 'ownReservation')]);
  await pollAgain();
  await until(() => asked('/reservations/keyholder') === 2);
});
