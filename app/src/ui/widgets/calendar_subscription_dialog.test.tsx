/** @jest-environment ./test/http_environment.js */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { startFakeApi } from '../../../test/fake_api';
import { setUpLoopbackApi, withConfig } from '../../../test/loopback_api';
import { BannerUtils } from '../../utils/banner_utils';
import { CalendarSubscriptionDialog, webcalAddress } from './calendar_subscription_dialog';

const api = setUpLoopbackApi();
/**
 * Banners are recorded instead of shown, and the tests read them back as "title / message".
 */
const banner = jest.spyOn(BannerUtils, 'showBanner').mockImplementation(() => undefined);
const banners = () => banner.mock.calls.map(([shown]) => `${shown.title} / ${shown.message}`);
/**
 * These are the mocked modules themselves, so setting canOpenSubscription here changes what the
 * dialog sees.
 */
const calendar = jest.requireMock<{
  canOpenSubscription: boolean;
  openSubscription: jest.Mock;
}>('../../platform/calendar');
const { copyText } = jest.requireMock<{ copyText: jest.Mock }>('../../platform/clipboard');

const FEED = '/calendar/feed';
const OLD = 'https://tarvo.example/api/calendar/feeds/0ld5ecret.ics';
const NEW = 'https://tarvo.example/api/calendar/feeds/n3w5ecret.ics';
/**
 * The answer belongs to the path, and reading and renewing share that path. A test therefore sets
 * the next answer just before the press that asks for it.
 */
const answerFeed = (status: number, body: unknown) =>
  api.current.answer(FEED, { status, body: JSON.stringify(body) });
/**
 * The path is registered without the /api prefix but received with it. Listing the methods tells a
 * fetch (GET) from a renewal (POST) and shows their order.
 */
const feedCalls = () =>
  api.current.received.filter(({ url }) => url === `/api${FEED}`).map(({ method }) => method);

// mockReset also drops a rejection set by an earlier test, so the resolved value has to be given
// again. The banner gets mockClear instead, which empties its calls but keeps the silent
// implementation. canOpenSubscription is a plain value that no mock reset restores.
beforeEach(() => {
  banner.mockClear();
  copyText.mockReset().mockResolvedValue(undefined);
  calendar.openSubscription.mockReset().mockResolvedValue(undefined);
  calendar.canOpenSubscription = true;
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

/** A page with the dialog's opener, as the reservations page has it. */
function Opener() {
  // Real state behind onClose lets the tests see the dialog disappear and open again.
  const [open, setOpen] = useState(false);
  return (
    <>
      <Pressable accessibilityRole="button" onPress={() => setOpen(true)}>
        <Text>Otwórz</Text>
      </Pressable>
      <CalendarSubscriptionDialog visible={open} onClose={() => setOpen(false)} />
    </>
  );
}

/**
 * A function, so that every use looks the dialog up in the current tree. Searching inside it keeps
 * the opener's own button out of the matches.
 */
const dialog = () => within(screen.getByTestId('calendar-subscription-dialog'));
const press = (name: string) => fireEvent.press(dialog().getByRole('button', { name }));

/**
 * Returns without waiting for the address, so a test can look at the loading text or an error.
 */
async function opened() {
  await render(<Opener />);
  await fireEvent.press(screen.getByRole('button', { name: 'Otwórz' }));
}

/**
 * The answer must be in place before the opening, which starts the fetch. Waiting for the address
 * matters too, as the tests go on to press buttons straight away.
 */
async function shown(url = OLD) {
  answerFeed(200, { url });
  await opened();
  await waitFor(() => expect(dialog().getByText(url)).toBeTruthy());
}

describe('the calendar subscription', () => {
  test('fetches the address on opening, with the session’s token, and shows it selectable', async () => {
    // The held answer keeps the fetch pending, so the loading text stays long enough to be
    // checked.
    api.current.answer(FEED, { status: 200, hold: true });
    await opened();
    expect(dialog().getByText('Pobieranie adresu kalendarza…')).toBeTruthy();
    await waitFor(() => expect(feedCalls()).toEqual(['GET']));
    expect(api.current.received[0]!.headers.authorization).toMatch(/^Bearer /);

    // The server with the held request is replaced by a fresh one, and the dialog is rendered anew
    // for the second half. Closing runs inside act because the broken request may update the
    // dialog still on screen.
    await act(() => api.current.close());
    api.current = await startFakeApi();
    await shown();
    const address = dialog().getByTestId('calendar-feed-address');
    expect(address.props.selectable).toBe(true);
  });

  test('"Kopiuj link" copies the address and says so', async () => {
    await shown();
    await press('Kopiuj link');
    // Comparing the whole call list also proves that one press copies once.
    expect(copyText.mock.calls).toEqual([[OLD]]);
    expect(banners()).toEqual(['Skopiowano / Adres kalendarza jest w schowku']);
    expect(dialog().getByText('Skopiowano')).toBeTruthy();
  });

  test('a copy the clipboard refuses says it failed', async () => {
    copyText.mockRejectedValue(new Error('denied'));
    await shown();
    await press('Kopiuj link');
    expect(banners()).toEqual(['Niepowodzenie! / Nie udało się skopiować adresu']);
  });

  test('"Otwórz w kalendarzu" hands the webcal: address to the phone’s calendar', async () => {
    await shown();
    await press('Otwórz w kalendarzu');
    expect(calendar.openSubscription.mock.calls).toEqual([
      ['webcal://tarvo.example/api/calendar/feeds/0ld5ecret.ics'],
    ]);
    // A plain http address with a port checks that just the scheme is swapped: host, port and path
    // stay as they were.
    expect(webcalAddress('http://127.0.0.1:8080/api/calendar/feeds/x.ics')).toBe(
      'webcal://127.0.0.1:8080/api/calendar/feeds/x.ics',
    );
  });

  test('a browser, which has no calendar app to hand it to, is not offered the opening', async () => {
    // Set before rendering, so the dialog is drawn without the button from the start.
    calendar.canOpenSubscription = false;
    await shown();
    expect(dialog().queryByRole('button', { name: 'Otwórz w kalendarzu' })).toBeNull();
    expect(dialog().getByRole('button', { name: 'Kopiuj link' })).toBeTruthy();
  });

  test('"Nowy adres" asks first; "Zostaw" keeps the address and sends nothing', async () => {
    await shown();
    await press('Nowy adres');
    expect(
      dialog().getByText('Utworzyć nowy adres? Dotychczasowy przestanie działać.'),
    ).toBeTruthy();
    await press('Zostaw');
    expect(dialog().getByText(OLD)).toBeTruthy();
    // The system's back, and Escape on the web, answer the question the same way.
    await press('Nowy adres');
    // While the question is open, a close request answers it with "no" and leaves the dialog up;
    // with the address showing, the same event closes the dialog.
    await fireEvent(screen.getByTestId('calendar-subscription-dialog'), 'requestClose');
    expect(dialog().getByText(OLD)).toBeTruthy();
    // The single GET from the opening proves that neither way of declining sent a renewal.
    expect(feedCalls()).toEqual(['GET']);
  });

  test('"Utwórz" asks for a new address and shows it in place of the old one', async () => {
    await shown();
    await press('Nowy adres');
    // Changed only after the first address is shown; set earlier, the opening fetch would already
    // have returned the new one.
    answerFeed(200, { url: NEW });
    await press('Utwórz');
    await waitFor(() => expect(dialog().getByText(NEW)).toBeTruthy());
    expect(feedCalls()).toEqual(['GET', 'POST']);
    expect(dialog().queryByText(OLD)).toBeNull();
    expect(
      dialog().getByText('Utworzono nowy adres. Dotychczasowy przestał działać.'),
    ).toBeTruthy();
  });

  test('a renewal refused keeps the address shown and says why', async () => {
    await shown();
    await press('Nowy adres');
    answerFeed(429, { error: 'too_many', message: 'Za dużo prób. Spróbuj za chwilę.' });
    await press('Utwórz');
    await waitFor(() =>
      expect(dialog().getByText('Za dużo prób. Spróbuj za chwilę.')).toBeTruthy(),
    );
    // The old address was not replaced, so the user must still be able to copy it after the
    // refusal.
    expect(dialog().getByText(OLD)).toBeTruthy();
  });

  test.each([
    [
      'a refusal with the API’s words',
      () =>
        answerFeed(403, { error: 'forbidden', message: 'Kalendarz jest tylko dla mieszkańców.' }),
      'Kalendarz jest tylko dla mieszkańców.',
    ],
    [
      'a refusal without them',
      () => answerFeed(500, {}),
      'Serwer odmówił podania adresu kalendarza.',
    ],
    [
      'an address a calendar app could not fetch',
      () => answerFeed(200, { url: '/api/calendar/feeds/x.ics' }),
      'Nie udało się pobrać adresu kalendarza.',
    ],
  ])('%s is shown in the dialog, with a retry that fetches again', async (_what, answer, text) => {
    // The table is built before the tests run, so each row carries a function that sets its answer
    // once the test is under way. The last row is a 200 whose address has no scheme or host: it
    // counts as a failure despite the status.
    answer();
    await opened();
    await waitFor(() => expect(dialog().getByText(text)).toBeTruthy());
    answerFeed(200, { url: OLD });
    await press('Spróbuj ponownie');
    await waitFor(() => expect(dialog().getByText(OLD)).toBeTruthy());
    // Two GETs and no POST: retrying reads the address again and must not replace it with a new
    // one.
    expect(feedCalls()).toEqual(['GET', 'GET']);
  });

  test('no connection is told apart from a refusal', async () => {
    // Nothing is expected to listen on port 1 of the loopback address, so the connection itself
    // fails. The waiting happens inside the callback, while the changed configuration is in force.
    await withConfig({ baseUrl: 'http://127.0.0.1:1/api' }, async () => {
      await opened();
      await waitFor(() =>
        expect(
          dialog().getByText('Brak połączenia z serwerem. Sprawdź połączenie z internetem.'),
        ).toBeTruthy(),
      );
    });
  });

  test('"Zamknij" and back close it; opening again fetches the address again', async () => {
    await shown();
    await press('Zamknij');
    expect(screen.queryByTestId('calendar-subscription-dialog')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Otwórz' }));
    // The second GET shows that a reopened dialog does not rely on the address it fetched before.
    await waitFor(() => expect(feedCalls()).toEqual(['GET', 'GET']));
    await waitFor(() => expect(dialog().getByText(OLD)).toBeTruthy());
    await fireEvent(screen.getByTestId('calendar-subscription-dialog'), 'requestClose');
    expect(screen.queryByTestId('calendar-subscription-dialog')).toBeNull();
  });
});
