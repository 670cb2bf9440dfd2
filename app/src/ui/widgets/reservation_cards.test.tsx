/** @jest-environment ./test/http_environment.js */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import { glyph } from '../../../test/cards';
import { startFakeApi } from '../../../test/fake_api';
import { setUpLoopbackApi } from '../../../test/loopback_api';
import { settle } from '../../../test/settle';
import { Reservation } from '../../models/reservation';
import { BannerUtils } from '../../utils/banner_utils';
import type { Clock } from '../../utils/date_time';
import { ListEditContext, SearchableList, useListStreams } from './lazy_loaded_list_searchable';
import { ReservationKeyholderDetails } from './reservation_keyholder_details';
import { ReservationUserDetails } from './reservation_user_details';

const api = setUpLoopbackApi();
const banner = jest.spyOn(BannerUtils, 'showBanner').mockImplementation(() => undefined);
const titles = () => banner.mock.calls.map(([shown]) => `${shown.title} / ${shown.message}`);
const warned = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
const loggedTopics = () => warned.mock.calls.map(([topic]) => topic);

beforeEach(() => {
  banner.mockClear();
  warned.mockClear();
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

/** Clocks around the fixture's start, 2026-12-01 08:00 in the houses' (and jest's) zone. */
const at =
  (hour: number, minute = 0): Clock =>
  () =>
    new Date(2026, 11, 1, hour, minute);
const ahead = at(7, 59);

const ownerAnswer = () =>
  api.current.answer('/reservations/owner', {
    status: 200,
    body: '{"role":"USER","name":"Anna Nowak","scope":"DORMITORY"}',
  });

const editor = { recordReplaced: jest.fn(), recordRemoved: jest.fn() };
/** A card as its list draws it, with the list's edits recorded. */
const show = async (card: ReactElement) => {
  editor.recordReplaced.mockClear();
  editor.recordRemoved.mockClear();
  await render(<ListEditContext.Provider value={editor}>{card}</ListEditContext.Provider>);
  await settle();
};

const cards = {
  user: (shown: Reservation, now: Clock) => ReservationUserDetails.fromReservation(shown, 0, now),
  keyholder: (shown: Reservation, now: Clock) =>
    ReservationKeyholderDetails.fromReservation(shown, 0, now),
};

const deletions = () => api.current.received.filter((r) => r.method === 'DELETE');

describe('a reservation card', () => {
  test.each([
    [true, 'Potwierdzona', '#AEEA00'],
    [false, 'Niepotwierdzona', '#F44336'],
    [null, 'Niepotwierdzona', '#F44336'],
  ])(
    'accepted %p reads %s with a separator in its colour at half opacity',
    async (accepted, text, colour) => {
      await render(cards.user(reservation(accepted), ahead));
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
    await render(cards.user(reservation(true), ahead));
    for (const text of ['Sala nauki 1', '01.12 08:00', '1:30', '25.0 PLN', '3']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });

  // From its start on the resident can no longer cancel; the keyholder still settles it.
  test.each([
    ['08:00', at(8)],
    ['20:00', at(20)],
  ])(
    "the user's card seen at %s, from the 8:00 start on, reads Zakończona and offers nothing",
    async (_time, now) => {
      await show(cards.user(reservation(true), now));
      expect(screen.getByText('Zakończona')).toBeTruthy();
      expect(screen.queryByText('Potwierdzona')).toBeNull();
      expect(screen.getByText('01.12 08:00')).toBeTruthy();
      expect(screen.queryAllByRole('button')).toEqual([]);
    },
  );

  test.each([
    ['08:00', at(8)],
    ['09:31', at(9, 31)],
  ])(
    "the keyholder's card seen at %s reads Zakończona and still withdraws and deletes",
    async (_time, now) => {
      ownerAnswer();
      api.current.answer('/reservations/switch', { status: 200, body: 'true' });
      api.current.answer('/reservations', { status: 200, body: 'true' });
      await show(cards.keyholder(reservation(true), now));
      expect(screen.getByText('Zakończona')).toBeTruthy();
      await fireEvent.press(screen.getByLabelText('Wycofaj potwierdzenie'));
      await fireEvent.press(screen.getByLabelText('Usuń rezerwację'));
      await fireEvent.press(
        within(screen.getByTestId('confirm-dialog')).getByRole('button', { name: 'Usuń' }),
      );
      await settle();
      expect(
        api.current.received.filter((r) => r.method !== 'GET').map((r) => `${r.method} ${r.url}`),
      ).toEqual(['PUT /api/reservations/switch?reservationId=7', 'DELETE /api/reservations?id=7']);
      expect(titles()).toEqual([
        'Sukces / Status został zmieniony',
        'Sukces / Rezerwacja usunięta',
      ]);
    },
  );

  test.each([['user'], ['keyholder']] as const)(
    "the %s's card a minute before the start still offers its actions",
    async (kind) => {
      ownerAnswer();
      await show(cards[kind](reservation(true), ahead));
      expect(screen.queryByText('Zakończona')).toBeNull();
      expect(screen.getByText('Potwierdzona')).toBeTruthy();
      expect(screen.queryAllByRole('button')).not.toEqual([]);
    },
  );
});

describe("the resident's cancel", () => {
  const shown = reservation(false);
  const openDialog = async () => {
    await show(cards.user(shown, ahead));
    await fireEvent.press(screen.getByLabelText('Anuluj rezerwację'));
    return within(screen.getByTestId('confirm-dialog'));
  };

  test('asks first, then deletes the reservation and the card leaves its list', async () => {
    api.current.answer('/reservations', { status: 200, body: 'true' });
    const dialog = await openDialog();
    expect(dialog.getByText('Anulować rezerwację?')).toBeTruthy();
    expect(dialog.getByRole('button', { name: 'Zostaw' })).toBeTruthy();
    expect(deletions()).toEqual([]);

    await fireEvent.press(dialog.getByRole('button', { name: 'Anuluj rezerwację' }));
    await settle();
    expect(deletions().map((r) => r.url)).toEqual(['/api/reservations?id=7']);
    expect(titles()).toEqual(['Sukces / Rezerwacja anulowana']);
    expect(editor.recordRemoved.mock.calls).toEqual([[shown]]);
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
  });

  test.each([
    [
      'a refusal with a reason shows it',
      409,
      '{"error":"already_started","message":"Rezerwacja już się rozpoczęła – nie można jej anulować."}',
      'Niepowodzenie! / Rezerwacja już się rozpoczęła – nie można jej anulować.',
    ],
    [
      'an answer other than true is a refusal',
      200,
      'false',
      'Niepowodzenie! / Rezerwacja nie została anulowana, odśwież listę i spróbuj ponownie',
    ],
    [
      'an answer that is not JSON tells the cancel failed',
      502,
      '<html>Bad Gateway</html>',
      'Niepowodzenie! / Rezerwacja nie została anulowana, odśwież listę i spróbuj ponownie',
    ],
  ])('%s, and the card stays', async (_case, status, body, message) => {
    api.current.answer('/reservations', { status, body });
    const dialog = await openDialog();
    await fireEvent.press(dialog.getByRole('button', { name: 'Anuluj rezerwację' }));
    await settle();
    expect(titles()).toEqual([message]);
    expect(editor.recordRemoved).not.toHaveBeenCalled();
    // Only an answer that cannot be read is logged: a refusal is the API's to explain.
    expect(loggedTopics()).toEqual(status === 502 ? ['[tarvo] reservation cancel:'] : []);
  });

  test('no answer at all shows the connection banner', async () => {
    const gone = api.current;
    await gone.close();
    try {
      const dialog = await openDialog();
      await fireEvent.press(dialog.getByRole('button', { name: 'Anuluj rezerwację' }));
      await settle();
      expect(titles()).toEqual([
        'Brak połączenia / Nie udało się połączyć z serwerem. Sprawdź połączenie z internetem.',
      ]);
      expect(editor.recordRemoved).not.toHaveBeenCalled();
      expect(loggedTopics()).toEqual(['[tarvo] reservation cancel:']);
    } finally {
      api.current = await startFakeApi();
    }
  });
});

describe("the resident's calendar", () => {
  const { shareCalendarFile } = jest.requireMock<{ shareCalendarFile: jest.Mock }>(
    '../../platform/calendar',
  );
  const phone = jest.requireMock<typeof import('../../../test/fake_reminders')>(
    '../../platform/reminders',
  );
  beforeEach(() => {
    shareCalendarFile.mockReset().mockResolvedValue(undefined);
    phone.reset();
  });

  test('"Dodaj do kalendarza" hands over the reservation’s file, with the feed’s UID', async () => {
    await show(cards.user(reservation(true), ahead));
    const button = screen.getByRole('button', { name: 'Dodaj do kalendarza' });
    expect(within(button).getByText(glyph('event'))).toBeTruthy();
    await fireEvent.press(button);
    await settle();
    expect(shareCalendarFile).toHaveBeenCalledTimes(1);
    const [fileName, text] = shareCalendarFile.mock.calls[0] as [string, string];
    expect(fileName).toBe('tarvo-rezerwacja-7.ics');
    for (const line of [
      'UID:reservation-7@tarvo',
      'DTSTART;TZID=Europe/Warsaw:20261201T080000',
      'DTEND;TZID=Europe/Warsaw:20261201T093000',
      'SUMMARY:Sala nauki 1',
      'STATUS:CONFIRMED',
    ]) {
      expect(text).toContain(`\r\n${line}\r\n`);
    }
    expect(titles()).toEqual([]);
  });

  test('a file that cannot be handed over says so', async () => {
    shareCalendarFile.mockRejectedValue(new Error('no sharing on this phone'));
    await show(cards.user(reservation(true), ahead));
    await fireEvent.press(screen.getByRole('button', { name: 'Dodaj do kalendarza' }));
    await settle();
    expect(titles()).toEqual(['Niepowodzenie! / Nie udało się przygotować pliku kalendarza']);
    expect(loggedTopics()).toEqual(['[tarvo] calendar file:']);
  });

  test('a cancelled reservation loses its reminder', async () => {
    phone.scheduled.set('reservation-7', {
      id: 'reservation-7',
      at: 0,
      title: '',
      body: '',
      data: {},
    });
    api.current.answer('/reservations', { status: 200, body: 'true' });
    await show(cards.user(reservation(true), ahead));
    await fireEvent.press(screen.getByLabelText('Anuluj rezerwację'));
    await fireEvent.press(
      within(screen.getByTestId('confirm-dialog')).getByRole('button', {
        name: 'Anuluj rezerwację',
      }),
    );
    await settle();
    expect(phone.calls).toEqual(['cancel reservation-7']);
    expect(phone.scheduled.size).toBe(0);
  });
});

describe('a confirmation left unanswered sends nothing', () => {
  test.each([
    ['user', 'Anuluj rezerwację', 'Anulować rezerwację?', 'tap'],
    ['user', 'Anuluj rezerwację', 'Anulować rezerwację?', 'back'],
    ['keyholder', 'Usuń rezerwację', 'Usunąć rezerwację?', 'tap'],
    ['keyholder', 'Usuń rezerwację', 'Usunąć rezerwację?', 'back'],
  ] as const)('%s: %s, asked "%s", left by %s', async (kind, button, question, leave) => {
    ownerAnswer();
    api.current.answer('/reservations', { status: 200, body: 'true' });
    await show(cards[kind](reservation(false), ahead));
    await fireEvent.press(screen.getByLabelText(button));
    const dialog = screen.getByTestId('confirm-dialog');
    expect(within(dialog).getByText(question)).toBeTruthy();
    // The system's back, and Escape on the web, ask the dialog to close.
    if (leave === 'back') await fireEvent(dialog, 'requestClose');
    else await fireEvent.press(within(dialog).getByRole('button', { name: 'Zostaw' }));
    await settle();
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
    expect(deletions()).toEqual([]);
    expect(titles()).toEqual([]);
    expect(editor.recordRemoved).not.toHaveBeenCalled();
  });
});

describe('a second tap while a send is under way sends nothing', () => {
  const sent = () =>
    api.current.received.filter((r) => r.method !== 'GET').map((r) => `${r.method} ${r.url}`);

  test.each([
    ['user', 'Anuluj rezerwację', 'Anuluj rezerwację', 'DELETE /api/reservations?id=7'],
    ['keyholder', 'Usuń rezerwację', 'Usuń', 'DELETE /api/reservations?id=7'],
    [
      'keyholder',
      'Potwierdź rezerwację',
      undefined,
      'PUT /api/reservations/switch?reservationId=7',
    ],
  ] as const)('%s: %s', async (kind, button, confirm, request) => {
    ownerAnswer();
    // Unanswered until released: the first send is still under way at the second tap.
    api.current.answer('/reservations', { status: 200, body: 'true', hold: true });
    api.current.answer('/reservations/switch', { status: 200, body: 'true', hold: true });
    await show(cards[kind](reservation(false), ahead));
    const tap = async () => {
      await fireEvent.press(screen.getByLabelText(button));
      if (confirm === undefined) return;
      const dialog = screen.queryByTestId('confirm-dialog');
      if (dialog) await fireEvent.press(within(dialog).getByRole('button', { name: confirm }));
    };
    await tap();
    await waitFor(() => expect(sent()).toEqual([request]));
    expect(screen.getByLabelText(button)).toBeDisabled();
    await tap();
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
    await act(async () => {
      api.current.answer('/reservations', { status: 200, body: 'true' });
      api.current.answer('/reservations/switch', { status: 200, body: 'true' });
      api.current.release();
    });
    await settle();
    expect(sent()).toEqual([request]);
    expect(titles()).toHaveLength(1);
  });
});

describe("the keyholder's card", () => {
  const shown = reservation(false);
  const card = (accepted: boolean | null = false) => cards.keyholder(reservation(accepted), ahead);
  const deleteConfirmed = async () => {
    await fireEvent.press(screen.getByLabelText('Usuń rezerwację'));
    await fireEvent.press(
      within(screen.getByTestId('confirm-dialog')).getByRole('button', { name: 'Usuń' }),
    );
    await settle();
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
    await show(card());
    expect(api.current.received[0]!.url).toBe('/api/reservations/owner?reservationId=7');
    expect(screen.getByText('Zoë Müller')).toBeTruthy();
  });

  test('shows the room, the length and the people beside the owner', async () => {
    ownerAnswer();
    await show(card());
    for (const text of ['Anna Nowak', 'Sala nauki 1', '1:30', '3', '01.12 08:00']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });

  test.each([
    [false, 'Potwierdź rezerwację', 'done', 'Wycofaj potwierdzenie'],
    [null, 'Potwierdź rezerwację', 'done', 'Wycofaj potwierdzenie'],
    [true, 'Wycofaj potwierdzenie', 'remove-done', 'Potwierdź rezerwację'],
  ] as const)('accepted %p offers "%s" (%s) and not "%s"', async (accepted, offered, icon, not) => {
    ownerAnswer();
    await show(card(accepted));
    const button = screen.getByRole('button', { name: offered });
    expect(within(button).getByText(glyph(icon))).toBeTruthy();
    expect(screen.queryByRole('button', { name: not })).toBeNull();
  });

  test('asks for the owner once, however often it is drawn, and again for another reservation', async () => {
    ownerAnswer();
    const { rerender } = await render(card(false));
    // The same reservation as a switch answers it: a new record, the same id.
    await rerender(card(true));
    await rerender(card(true));
    await settle();
    expect(screen.getByText('Anna Nowak')).toBeTruthy();
    const owners = () => api.current.received.filter((r) => r.url.includes('/owner'));
    expect(owners()).toHaveLength(1);
    await rerender(
      cards.keyholder(Reservation.fromJson({ ...reservation(true).toJson(), id: 8 }), ahead),
    );
    await settle();
    expect(owners().map((r) => r.url)).toEqual([
      '/api/reservations/owner?reservationId=7',
      '/api/reservations/owner?reservationId=8',
    ]);
  });

  test.each([
    [200, 'true', 'Sukces / Rezerwacja usunięta', 1],
    [
      200,
      'false',
      'Niepowodzenie! / Rezerwacja nie została usunięta, odśwież listę i spróbuj ponownie',
      0,
    ],
    [
      200,
      '{"deleted":true}',
      'Niepowodzenie! / Rezerwacja nie została usunięta, odśwież listę i spróbuj ponownie',
      0,
    ],
    [
      404,
      '{"error":"not_found","message":"Nie znaleziono takiej rezerwacji."}',
      'Niepowodzenie! / Nie znaleziono takiej rezerwacji.',
      0,
    ],
  ])('a confirmed delete answered %i %s shows "%s"', async (status, body, banner, removals) => {
    api.current.answer('/reservations', { status, body });
    await show(card());
    await deleteConfirmed();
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
    await show(card());
    await fireEvent.press(screen.getByLabelText('Potwierdź rezerwację'));
    await settle();
    expect(titles()).toEqual(['Sukces / Status został zmieniony']);
    expect(editor.recordReplaced.mock.calls).toEqual([[shown, Reservation.fromJson(answer)]]);
  });

  test('a switch refused with the API’s error object says why and changes nothing', async () => {
    api.current.answer('/reservations/switch', {
      status: 403,
      body: '{"error":"not_keyholder","message":"Rezerwację może zatwierdzić tylko klucznik tej sali."}',
    });
    await show(card());
    await fireEvent.press(screen.getByLabelText('Potwierdź rezerwację'));
    await settle();
    expect(titles()).toEqual([
      'Niepowodzenie! / Rezerwację może zatwierdzić tylko klucznik tej sali.',
    ]);
    expect(editor.recordReplaced).not.toHaveBeenCalled();
  });

  test('a switch answered 500 with other JSON still counts as done: the card flips itself', async () => {
    api.current.answer('/reservations/switch', { status: 500, body: '{"switched":true}' });
    await show(card(true));
    await fireEvent.press(screen.getByLabelText('Wycofaj potwierdzenie'));
    await settle();
    expect(api.current.received.at(-1)).toMatchObject({
      method: 'PUT',
      url: '/api/reservations/switch?reservationId=7',
      body: 'null',
    });
    expect(titles()).toEqual(['Sukces / Status został zmieniony']);
    expect(editor.recordReplaced.mock.calls).toEqual([[reservation(true), reservation(false)]]);
  });

  test('an answer that is not JSON shows no banner and changes no card', async () => {
    api.current.answer('/reservations/switch', { status: 200, body: '<html/>' });
    api.current.answer('/reservations', { status: 200, body: 'OK' });
    await show(card());
    await fireEvent.press(screen.getByLabelText('Potwierdź rezerwację'));
    await deleteConfirmed();
    expect(titles()).toEqual([]);
    expect(editor.recordReplaced).not.toHaveBeenCalled();
    expect(editor.recordRemoved).not.toHaveBeenCalled();
  });
});

describe('the lists', () => {
  // The card's answer and the list's redraw both come within the one act, and so does the
  // list's next batch of cells, which it draws 50 ms after a change.
  const tap = (button: Parameters<typeof fireEvent.press>[0]) =>
    act(async () => {
      await fireEvent.press(button);
      await new Promise((resolve) => setTimeout(resolve, 120));
    });
  const row = (id: number, hour: number) => ({
    ...reservation(false).toJson(),
    id,
    dateTime: `2026-12-01T${String(hour).padStart(2, '0')}:00:00`,
  });
  const card = (index: number) => within(screen.getByTestId(`reservation-${index}`));
  const confirm = (name: string) =>
    tap(within(screen.getByTestId('confirm-dialog')).getByRole('button', { name }));

  test('a tick and a bin change their cards in place, without loading the list again', async () => {
    api.current.answer('/reservations/keyholder', {
      status: 200,
      body: JSON.stringify({ content: [row(1, 8), row(2, 9), row(3, 10)] }),
    });
    ownerAnswer();
    api.current.answer('/reservations/switch', {
      status: 200,
      body: JSON.stringify({ ...row(2, 9), accepted: true }),
    });
    api.current.answer('/reservations', { status: 200, body: 'true' });
    const Page = () => (
      <SearchableList
        streams={useListStreams()}
        resourceKey="keyholderReservationsUrl"
        itemCreator={(shown, index) =>
          ReservationKeyholderDetails.fromReservation(shown, index, at(7))
        }
        noDataMessage="Twój pokój nie został jeszcze zarezerwowany"
      />
    );
    await render(<Page />);
    await settle();
    expect(card(1).getByText('Niepotwierdzona')).toBeTruthy();

    await tap(card(1).getByLabelText('Potwierdź rezerwację'));
    expect(card(1).getByText('Potwierdzona')).toBeTruthy();
    expect(card(1).getByLabelText('Wycofaj potwierdzenie')).toBeTruthy();
    expect(card(0).getByText('Niepotwierdzona')).toBeTruthy();

    await tap(card(0).getByLabelText('Usuń rezerwację'));
    await confirm('Usuń');
    expect(screen.queryByTestId('reservation-2')).toBeNull();
    expect(card(0).getByText('01.12 09:00')).toBeTruthy();
    expect(card(0).getByText('Potwierdzona')).toBeTruthy();
    expect(card(1).getByText('01.12 10:00')).toBeTruthy();
    const lists = api.current.received.filter((r) => r.url.includes('/keyholder'));
    expect(lists.map((r) => r.url)).toEqual(['/api/reservations/keyholder?query=&size=10&page=0']);
  });

  test("a resident's cancel takes the card out of her list, the others stay", async () => {
    api.current.answer('/reservations', {
      status: 200,
      body: JSON.stringify({ content: [row(1, 10), row(2, 9), row(3, 8)] }),
    });
    const Page = () => (
      <SearchableList
        streams={useListStreams()}
        resourceKey="reservationsUrl"
        itemCreator={(shown, index) => ReservationUserDetails.fromReservation(shown, index, at(7))}
        noDataMessage="Nie masz żadnej rezerwacji"
      />
    );
    await render(<Page />);
    await settle();
    api.current.answer('/reservations', { status: 200, body: 'true' });
    await tap(card(1).getByLabelText('Anuluj rezerwację'));
    await confirm('Anuluj rezerwację');
    expect(screen.queryByTestId('reservation-2')).toBeNull();
    expect(card(0).getByText('01.12 10:00')).toBeTruthy();
    expect(card(1).getByText('01.12 08:00')).toBeTruthy();
    expect(api.current.received.map((r) => `${r.method} ${r.url}`)).toEqual([
      'GET /api/reservations?query=&size=10&page=0',
      'DELETE /api/reservations?id=2',
    ]);
  });
});
