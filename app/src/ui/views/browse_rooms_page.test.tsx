/** @jest-environment ./test/http_environment.js */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { setUpLoopbackApi } from '../../../test/loopback_api';
import { noticeJson, until } from '../../../test/notices';
import { Scope } from '../../models/scope';
import { UserDetails } from '../../models/user_details';
import { UserRole } from '../../models/user_roles';
import { BannerUtils } from '../../utils/banner_utils';
import { NoticesProvider } from '../../notices/notices_context';
import { UserDetailsContext } from '../../session/session';
import { BrowseRoomsPage } from './browse_rooms_page';

const api = setUpLoopbackApi();
jest.spyOn(BannerUtils, 'showBanner').mockImplementation(() => undefined);

/**
 * Bodies of the read requests in order of arrival, parsed so that ids are compared and not text.
 */
const marks = () =>
  api.current.received
    .filter((r) => r.url === '/api/notifications/read')
    .map((r) => JSON.parse(r.body) as unknown);
/**
 * The question mark keeps the read requests out: '/api/notifications/read' does not start with
 * this prefix.
 */
const polled = () => api.current.received.filter((r) => r.url.startsWith('/api/notifications?'));

const keyholder = new UserDetails(
  [UserRole.USER, UserRole.KEYHOLDER],
  'Kuba',
  'kuba@x.pl',
  Scope.DORMITORY,
);

describe('the pages of the rooms tab', () => {
  test('each page of cards marks its own kind of notices read when shown, the rooms none', async () => {
    // Two notices of own reservations and one of a room reservation, so the ids in a read request
    // tell which page sent it.
    api.current.answer('/notifications', {
      status: 200,
      body: JSON.stringify({
        content: [
          noticeJson(3, 'ownReservation'),
          noticeJson(2, 'roomReservation'),
          noticeJson(1, 'ownReservation'),
        ],
        unread: 3,
      }),
    });
    api.current.answer('/notifications/read', { status: 200, body: '{"unread":1}' });
    await render(
      <UserDetailsContext.Provider value={keyholder}>
        <NoticesProvider account={keyholder}>
          <BrowseRoomsPage />
        </NoticesProvider>
      </UserDetailsContext.Provider>,
    );
    // The tab opens on the rooms.
    await until(() => polled().length === 1);
    // This means something only after the poll: before it no notice was known, so none could have
    // been marked.
    expect(marks()).toEqual([]);

    await fireEvent.press(screen.getByRole('tab', { name: 'Moje rezerwacje' }));
    // Waiting for this request before the next press fixes the order of the two.
    await until(() => marks().length === 1);
    await fireEvent.press(screen.getByRole('tab', { name: 'Rezerwacje moich pokoi' }));
    await until(() => marks().length === 2);
    await fireEvent.press(screen.getByRole('tab', { name: 'Pokoje' }));
    await until();
    // The ids keep the order of the polled content, 3 before 1. A third entry would mean that
    // going back to the rooms had marked something.
    expect(marks()).toEqual([{ ids: [3, 1] }, { ids: [2] }]);
  });
});
