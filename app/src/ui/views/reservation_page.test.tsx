/** @jest-environment ./test/http_environment.js */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import * as phone from '../../../test/fake_reminders';
import { setUpLoopbackApi, withConfig } from '../../../test/loopback_api';
import { ReservationPage } from './reservation_page';

const api = setUpLoopbackApi();

/**
 * Dated far ahead, so the reservation is still to come whenever the tests run. Its id of 5
 * reappears in the reminder key 'reservation-5'.
 */
const AHEAD = {
  id: 5,
  roomId: 1,
  roomName: 'Siłownia',
  dateTime: '2099-12-24T11:00:00',
  duration: 3600,
  price: 10,
  numberOfPeople: 2,
  accepted: true,
};

beforeEach(() => {
  // The fake phone is shared by the whole module, so permissions and reminders set by one test
  // must be cleared before the next.
  phone.reset();
  api.current.answer('/reservations', { status: 200, body: JSON.stringify({ content: [AHEAD] }) });
  api.current.answer('/calendar/feed', {
    status: 200,
    body: '{"url":"https://tarvo.example/api/calendar/feeds/s3cret.ics"}',
  });
});

const show = () =>
  render(
    <PaperProvider>
      <ReservationPage />
    </PaperProvider>,
  );
/** The pages asked for, by whom: the list reads 10 at a time, the reminders 50. */
const reads = () =>
  api.current.received
    .filter(({ url }) => url.startsWith('/api/reservations?'))
    .map(({ url }) => new URL(url, 'http://x').searchParams.get('size'));

// Each test first waits for something the loaded list brings, so that what follows does not run
// against a page still loading.
describe('"Moje rezerwacje"', () => {
  test('offers the calendar subscription below the list, which opens its dialog', async () => {
    await show();
    await screen.findByText('Siłownia');
    await fireEvent.press(screen.getByRole('button', { name: 'Subskrybuj kalendarz' }));
    await waitFor(() =>
      expect(screen.getByText('https://tarvo.example/api/calendar/feeds/s3cret.ics')).toBeTruthy(),
    );
  });

  test('an installation without the feed shows no subscription', async () => {
    // The setting is removed around the whole rendering, since the button depends on it.
    await withConfig({ calendarFeedUrl: undefined }, async () => {
      await show();
      await screen.findByText('Siłownia');
      expect(screen.queryByRole('button', { name: 'Subskrybuj kalendarz' })).toBeNull();
    });
  });

  test('each reading of the list brings the reminders up to date', async () => {
    // Permission is in place before the page opens, so reminders can be scheduled without a
    // question to the user.
    Object.assign(phone.phone, { asked: true, permission: 'granted' });
    await show();
    await waitFor(() => expect(phone.scheduled.has('reservation-5')).toBe(true));
    // Sorted, because the two requests may arrive in either order.
    expect(reads().sort()).toEqual(['10', '50']);
    await fireEvent(screen.getByLabelText('Szukaj'), 'submitEditing');
    // Submitting the search reads the list again, and the reminders with it: one more request of
    // each size.
    await waitFor(() => expect(reads().sort()).toEqual(['10', '10', '50', '50']));
  });
});
