/*
 * Renders EventDetails for small made-up events with the clock held at noon, then reads back icon
 * colours, texts and the calendar button. The first group covers how date and address are shown;
 * the second follows a press on the button to the mocked shareCalendarFile and the spied banner.
 * The cases mixing local and UTC times hold only when the tests run in Warsaw's time zone.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { iconColor, renderInMainStack, textsOf } from '../../../test/cards';
import { settled } from '../../../test/settle';
import { Event, type EventFields } from '../../models/event';
import { Colors } from '../../style/theme';
import { BannerUtils } from '../../utils/banner_utils';
import { DateTime } from '../../utils/date_time';
import { EventDetails } from './event_details';

/**
 * The given fields are spread last, so a case can override the defaults too.
 */
const event = (fields: Partial<EventFields>) =>
  new Event({ name: 'Juwenalia', imageUrl: 'http://127.0.0.1:9/api/images/1', ...fields });

// 10 May 2024, 12:00 in Warsaw, which is 10:00 UTC.
const noon = () => new Date(2024, 4, 10, 12, 0);

/**
 * Index 0 is what the item-row-0 and item-description-0 lookups below rely on.
 */
async function show(shown: Event) {
  await render(EventDetails.vertical(shown, 0, noon));
  await settled();
}

describe('EventDetails', () => {
  // Lime needs a start strictly after now: one millisecond ahead is enough, while the same instant
  // is already red, as is a missing date.
  test.each([
    ['a local time one minute ahead', DateTime.local(2024, 5, 10, 12, 1), Colors.lime],
    ['a local time one hour ahead', DateTime.local(2024, 5, 10, 13, 0), Colors.lime],
    ['a local time one millisecond ahead', DateTime.local(2024, 5, 10, 12, 0, 0, 1), Colors.lime],
    ['the local time now', DateTime.local(2024, 5, 10, 12, 0), Colors.red],
    ['a local time one minute ago', DateTime.local(2024, 5, 10, 11, 59), Colors.red],
    ['a UTC time one minute ahead', DateTime.utc(2024, 5, 10, 10, 1), Colors.lime],
    ['a UTC time one minute ago', DateTime.utc(2024, 5, 10, 9, 59), Colors.red],
    ['no date', undefined, Colors.red],
  ])('at noon, an event at %s has both icons in %s', async (_when, date, color) => {
    await show(event({ date }));
    expect(iconColor('calendar-today')).toBe(color);
    expect(iconColor('access-time')).toBe(color);
  });

  // The day is unpadded but month, hour and minute are padded. Without a date both texts stay,
  // empty.
  test.each([
    [DateTime.local(2024, 5, 3, 9, 7), ['3.05.2024', '09:07']],
    [undefined, ['', '']],
  ])('an event at %s shows the date and time %p', async (date, texts) => {
    await show(event({ date }));
    expect(textsOf('item-row-0')).toEqual(texts);
  });

  // The comma stays even when the city or everything else is missing. An apartment number shows
  // only behind a house number: 17 and 4 give 17/4, but 4 alone is dropped.
  test.each([
    [
      { city: 'Kraków', street: 'Reymonta', houseNumber: 17, apartmentNumber: 4 },
      'Kraków, Reymonta 17/4',
    ],
    [{ city: '', street: 'Reymonta', houseNumber: 17, apartmentNumber: 4 }, ', Reymonta 17/4'],
    [{ street: 'Reymonta', houseNumber: 17 }, ', Reymonta 17'],
    [{ city: 'Kraków', street: 'Reymonta', apartmentNumber: 4 }, 'Kraków, Reymonta'],
    [{ city: 'Kraków', houseNumber: 17 }, 'Kraków, 17'],
    [{}, ', '],
  ])('the address %p is written as %p', async (address, text) => {
    await show(event(address));
    expect(textsOf('item-description-0')).toEqual([text]);
  });
});

describe('"Dodaj do kalendarza" on the detail page', () => {
  const { shareCalendarFile } = jest.requireMock<{ shareCalendarFile: jest.Mock }>(
    '../../platform/calendar',
  );
  const banner = jest.spyOn(BannerUtils, 'showBanner').mockImplementation(() => undefined);
  beforeEach(() => {
    // The reset also drops the rejection one test sets, so each test starts with a hand-over that
    // succeeds.
    shareCalendarFile.mockReset().mockResolvedValue(undefined);
    // Clearing forgets the calls but keeps the silent implementation.
    banner.mockClear();
  });
  // A query, not a get, so that absence can be asserted as null.
  const button = () => screen.queryByRole('button', { name: 'Dodaj do kalendarza' });

  test('hands over the event’s file: its name, place and start at the house’s clock', async () => {
    // Warsaw is two hours ahead of UTC in May, so 16:00 UTC must be written as 18:00, and the end
    // comes two hours later.
    await show(
      event({ date: DateTime.utc(2024, 5, 10, 16, 0), city: 'Kraków', street: 'Reymonta' }),
    );
    await fireEvent.press(button()!);
    await settled();
    const [fileName, text] = shareCalendarFile.mock.calls[0] as [string, string];
    expect(fileName).toMatch(/^tarvo-wydarzenie-[0-9a-z]+\.ics$/);
    // The comma in the place is escaped with one backslash, and the street precedes the city, the
    // reverse of the card's address.
    for (const line of [
      'SUMMARY:Juwenalia',
      'LOCATION:Reymonta\\, Kraków',
      'DTSTART;TZID=Europe/Warsaw:20240510T180000',
      'DTEND;TZID=Europe/Warsaw:20240510T200000',
    ]) {
      // The line breaks on both sides make this match a whole line, not just part of a longer one.
      expect(text).toContain(`\r\n${line}\r\n`);
    }
    expect(banner).not.toHaveBeenCalled();
  });

  test('a file that cannot be handed over says so', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    shareCalendarFile.mockRejectedValue(new Error('the download was blocked'));
    await show(event({ date: DateTime.local(2024, 5, 10, 18, 0) }));
    await fireEvent.press(button()!);
    await settled();
    expect(banner.mock.calls.map(([shown]) => `${shown.title} / ${shown.message}`)).toEqual([
      'Niepowodzenie! / Nie udało się przygotować pliku kalendarza',
    ]);
  });

  test('an event without a date, and a list card, offer none', async () => {
    await show(event({ date: undefined }));
    expect(button()).toBeNull();
    // This event has a date, so a missing button here comes from the list form; finding the name
    // first proves that the card was drawn.
    await renderInMainStack(() =>
      EventDetails.fromEvent(event({ date: DateTime.local(2024, 5, 10, 18, 0) }), 0, noon),
    );
    expect(screen.getByText('Juwenalia')).toBeTruthy();
    expect(button()).toBeNull();
  });
});
