/** @jest-environment ./test/http_environment.js */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { setUpLoopbackApi } from '../../../test/loopback_api';
import { Reservation } from '../../models/reservation';
import { BannerUtils } from '../../utils/banner_utils';
import { ListReloadContext } from './lazy_loaded_list_searchable';
import { ReservationKeyholderDetails } from './reservation_keyholder_details';
import { ReservationUserDetails } from './reservation_user_details';

const api = setUpLoopbackApi();
const banner = jest.spyOn(BannerUtils, 'showBanner').mockImplementation(() => undefined);
const titles = () => banner.mock.calls.map(([shown]) => `${shown.title} / ${shown.message}`);

beforeEach(() => {
  banner.mockClear();
});

const reservation = (accepted: boolean | null) =>
  Reservation.fromJson({
    id: 7,
    roomId: 1,
    roomName: 'Sala nauki 1',
    dateTime: '2026-12-01T08:00:00',
    duration: 5400,
    price: 25,
    numberOfPeople: 3,
    accepted,
  });

const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 30)));

describe('a reservation card', () => {
  test.each([
    [true, 'Potwierdzona', '#AEEA00'],
    [false, 'Niepotwierdzona', '#F44336'],
    [null, 'Niepotwierdzona', '#F44336'],
  ])(
    'accepted %p reads %s with a separator in its colour at half opacity',
    async (accepted, text, colour) => {
      await render(ReservationUserDetails.fromReservation(reservation(accepted), 0));
      expect(screen.getByText(text)).toBeTruthy();
      expect(
        StyleSheet.flatten(screen.getByTestId('reservation-separator').props.style),
      ).toMatchObject({
        backgroundColor: colour,
        opacity: 127 / 255,
      });
    },
  );

  test("the owner's card shows the room, start, length, price and people", async () => {
    await render(ReservationUserDetails.fromReservation(reservation(true), 0));
    for (const text of ['Sala nauki 1', '01.12 08:00', '1:30', '25.0 PLN', '3']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });
});

describe("the keyholder's card", () => {
  const show = async (reload = jest.fn()) => {
    await render(
      <ListReloadContext.Provider value={{ reload }}>
        {ReservationKeyholderDetails.fromReservation(reservation(false), 0)}
      </ListReloadContext.Provider>,
    );
    await settle();
    return reload;
  };

  test('shows the owner read as ISO-8859-1 when the answer names no character set', async () => {
    api.current.answer('/reservations/owner', {
      status: 200,
      contentType: 'application/json',
      body: Buffer.from(
        '{"role":"USER","name":"Zoë Müller","sub":"z@t","scope":"OTHER"}',
        'latin1',
      ),
    });
    await show();
    expect(api.current.received[0]!.url).toBe('/api/reservations/owner?reservationId=7');
    expect(screen.getByText('Zoë Müller')).toBeTruthy();
  });

  test('asks for the owner once, however often it is drawn', async () => {
    api.current.answer('/reservations/owner', {
      status: 200,
      body: '{"role":"USER","name":"Anna Nowak","scope":"DORMITORY"}',
    });
    const shown = reservation(false);
    const card = () => ReservationKeyholderDetails.fromReservation(shown, 0);
    const { rerender } = await render(card());
    await rerender(card());
    await rerender(card());
    await settle();
    expect(screen.getByText('Anna Nowak')).toBeTruthy();
    expect(api.current.received.filter((r) => r.url.includes('/owner'))).toHaveLength(1);
  });

  test.each([
    ['true', 'Sukces / Rezerwacja usunięta', 1],
    [
      'false',
      'Niepowodzenie! / Rezerwacja nie została usunięta, odśwież listę i spróbuj ponownie',
      0,
    ],
    [
      '{"deleted":true}',
      'Niepowodzenie! / Rezerwacja nie została usunięta, odśwież listę i spróbuj ponownie',
      0,
    ],
  ])('a delete answered %s shows "%s"', async (body, shown, reloads) => {
    api.current.answer('/reservations', { status: 200, body });
    const reload = await show();
    await fireEvent.press(screen.getByLabelText('Usuń rezerwację'));
    await settle();
    expect(api.current.received.at(-1)).toMatchObject({
      method: 'DELETE',
      url: '/api/reservations?id=7',
    });
    expect(titles()).toEqual([shown]);
    expect(reload).toHaveBeenCalledTimes(reloads);
  });

  test('a switch answered 500 with a JSON body still counts as done, and the list reloads', async () => {
    api.current.answer('/reservations/switch', { status: 500, body: '{"error":"x"}' });
    const reload = await show();
    await fireEvent.press(screen.getByLabelText('Zmień status'));
    await settle();
    expect(api.current.received.at(-1)).toMatchObject({
      method: 'PUT',
      url: '/api/reservations/switch?reservationId=7',
      body: 'null',
    });
    expect(titles()).toEqual(['Sukces / Status został zmieniony']);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  test('an answer that is not JSON shows no banner', async () => {
    api.current.answer('/reservations/switch', { status: 200, body: '<html/>' });
    api.current.answer('/reservations', { status: 200, body: 'OK' });
    await show();
    await fireEvent.press(screen.getByLabelText('Zmień status'));
    await fireEvent.press(screen.getByLabelText('Usuń rezerwację'));
    await settle();
    expect(titles()).toEqual([]);
  });
});
