/** @jest-environment ./test/http_environment.js */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { startFakeApi } from '../../../test/fake_api';
import { setUpLoopbackApi } from '../../../test/loopback_api';
import { BannerUtils } from '../../utils/banner_utils';
import { HiddenAuthors } from './hidden_authors';
import { publicAdsChanges, type PublicAdsChange } from './public_ads_changes';

const api = setUpLoopbackApi();
/**
 * Replaces the real banner for the whole file, so calls are recorded and nothing is drawn;
 * `mockClear` below empties the record but keeps this stub.
 */
const banner = jest.spyOn(BannerUtils, 'showBanner').mockImplementation(() => undefined);
/**
 * Each call becomes one string, for example "Sukces / Ogłoszenia autora znów są widoczne", so the
 * title, the message and the number of banners are checked together.
 */
const banners = () => banner.mock.calls.map(([shown]) => `${shown.title} / ${shown.message}`);

const PATH = '/account/hidden-authors';
const ANNA = { id: 3, firstName: 'Anna' };
const OLA = { id: 5, firstName: 'Ola' };
const changes: PublicAdsChange[] = [];
let stopListening: () => void = () => undefined;

beforeEach(() => {
  banner.mockClear();
  changes.length = 0;
  stopListening = publicAdsChanges.subscribe((change) => void changes.push(change));
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
// Without this, the listener of an earlier test would push the same change again and the counts
// would be too high.
afterEach(() => stopListening());

/**
 * An undefined body is sent as empty text, which suits the 204 answer.
 */
const answer = (status: number, body: unknown) =>
  api.current.answer(PATH, { status, body: body === undefined ? '' : JSON.stringify(body) });
const section = () => within(screen.getByTestId('hidden-authors'));
/**
 * The query form returns an empty list when nothing matches, so the same helper can prove that no
 * author is left.
 */
const names = () =>
  section()
    .queryAllByRole('button', { name: /^Pokaż ogłoszenia: / })
    .map((button) => button.props.accessibilityLabel);
/**
 * The list is loaded from the same path, so filtering by method keeps the loads out of the count.
 */
const deletes = () => api.current.received.filter((r) => r.method === 'DELETE').map((r) => r.url);

/**
 * The answer has to be set before rendering, since the component asks for its list as soon as it
 * mounts.
 */
async function shown(authors: unknown[]) {
  answer(200, authors);
  await render(<HiddenAuthors />);
  await waitFor(() => expect(section().queryByText('Wczytywanie…')).toBeNull());
}

describe('the hidden authors', () => {
  test('each is listed by first name with its own "Pokaż", under the heading', async () => {
    await shown([ANNA, OLA]);
    expect(screen.getByRole('heading', { name: 'Ukryci autorzy' })).toBeTruthy();
    section().getByText('Anna');
    expect(names()).toEqual(['Pokaż ogłoszenia: Anna', 'Pokaż ogłoszenia: Ola']);
  });

  test('none: a short text says so', async () => {
    await shown([]);
    section().getByText('Nie ukrywasz żadnych autorów.');
    expect(names()).toEqual([]);
  });

  test('"Pokaż" shows the author again: the entry goes, the list is told, and the last one leaves the empty text', async () => {
    await shown([ANNA, OLA]);
    // Set after the load because the list and the removal share one path: from here on a request
    // gets 204 with no body.
    answer(204, undefined);
    await fireEvent.press(section().getByRole('button', { name: 'Pokaż ogłoszenia: Anna' }));
    await waitFor(() => expect(names()).toEqual(['Pokaż ogłoszenia: Ola']));
    expect(deletes()).toEqual([`/api${PATH}?id=3`]);
    expect(changes).toEqual([{ type: 'authorsChanged' }]);
    expect(banners()).toEqual(['Sukces / Ogłoszenia autora znów są widoczne']);

    // Shown meanwhile elsewhere: the entry is gone all the same.
    answer(404, { error: 'not_found', message: 'Nie ma takiego wpisu.' });
    await fireEvent.press(section().getByRole('button', { name: 'Pokaż ogłoszenia: Ola' }));
    expect(await section().findByText('Nie ukrywasz żadnych autorów.')).toBeTruthy();
    // The 404 counts as success, so it adds a second change to the one from Anna.
    expect(changes).toHaveLength(2);
  });

  test('a refused "Pokaż" keeps the entry and says why; a second press while it is under way sends nothing', async () => {
    await shown([ANNA]);
    // `hold` keeps the reply back until `release`, so both presses happen while the first request
    // is unanswered.
    api.current.answer(PATH, { status: 500, hold: true });
    const show = () =>
      fireEvent.press(section().getByRole('button', { name: 'Pokaż ogłoszenia: Anna' }));
    await show();
    await show();
    await waitFor(() => expect(deletes()).toHaveLength(1));
    await act(async () => api.current.release());
    await waitFor(() =>
      expect(banners()).toEqual(['Niepowodzenie! / Nie udało się przywrócić ogłoszeń autora']),
    );
    expect(names()).toEqual(['Pokaż ogłoszenia: Anna']);
    expect(changes).toEqual([]);
    expect(deletes()).toHaveLength(1);
  });

  // The 403 passes its own reason on, the 500's "db" must not reach the screen, and a 200 with an
  // object instead of a list counts as a failed load.
  test.each([
    ['a refusal with a reason', 403, { error: 'x', message: 'Brak dostępu.' }, 'Brak dostępu.'],
    [
      'a server failure',
      500,
      { error: 'x', message: 'db' },
      'Nie udało się wczytać ukrytych autorów.',
    ],
    ['an answer of another form', 200, { content: [] }, 'Nie udało się wczytać ukrytych autorów.'],
  ])('%s is said with a retry, which loads again', async (_what, status, body, message) => {
    answer(status, body);
    await render(<HiddenAuthors />);
    expect(await section().findByText(message)).toBeTruthy();
    answer(200, [OLA]);
    await fireEvent.press(
      section().getByRole('button', { name: 'Spróbuj ponownie wczytać ukrytych autorów' }),
    );
    await waitFor(() => expect(names()).toEqual(['Pokaż ogłoszenia: Ola']));
    expect(section().queryByText(message)).toBeNull();
  });

  test('with the server gone it says to check the connection', async () => {
    await act(() => api.current.close());
    try {
      await render(<HiddenAuthors />);
      expect(
        await section().findByText(
          'Nie udało się wczytać ukrytych autorów. Sprawdź połączenie z internetem.',
        ),
      ).toBeTruthy();
    } finally {
      // Later tests use the same holder, so a running server is put back even when the assertion
      // fails.
      api.current = await startFakeApi();
    }
  });
});
