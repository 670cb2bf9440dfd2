/** @jest-environment ./test/http_environment.js */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { setUpLoopbackApi } from '../../../test/loopback_api';
import { Reservation } from '../../models/reservation';
import { BannerUtils } from '../../utils/banner_utils';
import { ListEditContext, SearchableList, useListStreams } from './lazy_loaded_list_searchable';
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
  const editor = { recordReplaced: jest.fn(), recordRemoved: jest.fn() };
  const show = async () => {
    editor.recordReplaced.mockClear();
    editor.recordRemoved.mockClear();
    await render(
      <ListEditContext.Provider value={editor}>
        {ReservationKeyholderDetails.fromReservation(shown, 0)}
      </ListEditContext.Provider>,
    );
    await settle();
  };
  const shown = reservation(false);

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

  test('asks for the owner once, however often it is drawn, and again for another reservation', async () => {
    api.current.answer('/reservations/owner', {
      status: 200,
      body: '{"role":"USER","name":"Anna Nowak","scope":"DORMITORY"}',
    });
    const card = (shown: Reservation) => ReservationKeyholderDetails.fromReservation(shown, 0);
    const { rerender } = await render(card(reservation(false)));
    // The same reservation as a switch answers it: a new record, the same id.
    await rerender(card(reservation(true)));
    await rerender(card(reservation(true)));
    await settle();
    expect(screen.getByText('Anna Nowak')).toBeTruthy();
    const owners = () => api.current.received.filter((r) => r.url.includes('/owner'));
    expect(owners()).toHaveLength(1);
    await rerender(card(Reservation.fromJson({ ...reservation(true).toJson(), id: 8 })));
    await settle();
    expect(owners().map((r) => r.url)).toEqual([
      '/api/reservations/owner?reservationId=7',
      '/api/reservations/owner?reservationId=8',
    ]);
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
  ])('a delete answered %s shows "%s"', async (body, banner, removals) => {
    api.current.answer('/reservations', { status: 200, body });
    await show();
    await fireEvent.press(screen.getByLabelText('Usuń rezerwację'));
    await settle();
    expect(api.current.received.at(-1)).toMatchObject({
      method: 'DELETE',
      url: '/api/reservations?id=7',
    });
    expect(titles()).toEqual([banner]);
    expect(editor.recordRemoved.mock.calls).toEqual(removals ? [[shown]] : []);
    expect(editor.recordReplaced).not.toHaveBeenCalled();
  });

  test('a switch answered with the reservation hands that to the list', async () => {
    const answer = { ...reservation(true).toJson(), numberOfPeople: 4 };
    api.current.answer('/reservations/switch', { status: 200, body: JSON.stringify(answer) });
    await show();
    await fireEvent.press(screen.getByLabelText('Zmień status'));
    await settle();
    expect(titles()).toEqual(['Sukces / Status został zmieniony']);
    expect(editor.recordReplaced.mock.calls).toEqual([[shown, Reservation.fromJson(answer)]]);
  });

  test('a switch answered 500 with other JSON still counts as done: the card flips itself', async () => {
    api.current.answer('/reservations/switch', { status: 500, body: '{"error":"x"}' });
    await show();
    await fireEvent.press(screen.getByLabelText('Zmień status'));
    await settle();
    expect(api.current.received.at(-1)).toMatchObject({
      method: 'PUT',
      url: '/api/reservations/switch?reservationId=7',
      body: 'null',
    });
    expect(titles()).toEqual(['Sukces / Status został zmieniony']);
    expect(editor.recordReplaced.mock.calls).toEqual([[shown, reservation(true)]]);
    expect(editor.recordReplaced.mock.calls[0][0]).toBe(shown);
  });

  test('an answer that is not JSON shows no banner and changes no card', async () => {
    api.current.answer('/reservations/switch', { status: 200, body: '<html/>' });
    api.current.answer('/reservations', { status: 200, body: 'OK' });
    await show();
    await fireEvent.press(screen.getByLabelText('Zmień status'));
    await fireEvent.press(screen.getByLabelText('Usuń rezerwację'));
    await settle();
    expect(titles()).toEqual([]);
    expect(editor.recordReplaced).not.toHaveBeenCalled();
    expect(editor.recordRemoved).not.toHaveBeenCalled();
  });
});

describe("the keyholder's list", () => {
  // The card's answer and the list's redraw both come within the one act.
  const tap = (button: Parameters<typeof fireEvent.press>[0]) =>
    act(async () => {
      await fireEvent.press(button);
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
  const row = (id: number, hour: number) => ({
    ...reservation(false).toJson(),
    id,
    dateTime: `2026-12-01T${String(hour).padStart(2, '0')}:00:00`,
  });

  test('a tick and a bin change their cards in place, without loading the list again', async () => {
    api.current.answer('/reservations/keyholder', {
      status: 200,
      body: JSON.stringify({ content: [row(1, 8), row(2, 9), row(3, 10)] }),
    });
    api.current.answer('/reservations/owner', {
      status: 200,
      body: '{"role":"USER","name":"Anna Nowak","scope":"DORMITORY"}',
    });
    api.current.answer('/reservations/switch', {
      status: 200,
      body: JSON.stringify({ ...row(2, 9), accepted: true }),
    });
    api.current.answer('/reservations', { status: 200, body: 'true' });
    const Page = () => (
      <SearchableList
        streams={useListStreams()}
        resourceKey="keyholderReservationsUrl"
        serializer={Reservation.fromJson}
        itemCreator={ReservationKeyholderDetails.fromReservation}
        noDataMessage="Twój pokój nie został jeszcze zarezerwowany"
      />
    );
    await render(<Page />);
    await settle();
    const card = (index: number) => within(screen.getByTestId(`reservation-${index}`));
    expect(card(1).getByText('Niepotwierdzona')).toBeTruthy();

    await tap(card(1).getByLabelText('Zmień status'));
    expect(card(1).getByText('Potwierdzona')).toBeTruthy();
    expect(card(0).getByText('Niepotwierdzona')).toBeTruthy();

    await tap(card(0).getByLabelText('Usuń rezerwację'));
    expect(screen.queryByTestId('reservation-2')).toBeNull();
    expect(card(0).getByText('01.12 09:00')).toBeTruthy();
    expect(card(0).getByText('Potwierdzona')).toBeTruthy();
    expect(card(1).getByText('01.12 10:00')).toBeTruthy();
    const lists = api.current.received.filter((r) => r.url.includes('/keyholder'));
    expect(lists.map((r) => r.url)).toEqual(['/api/reservations/keyholder?query=&size=10&page=0']);
  });
});
