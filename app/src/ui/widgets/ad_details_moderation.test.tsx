/** @jest-environment ./test/http_environment.js */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { setUpLoopbackApi, withConfig } from '../../../test/loopback_api';
import { Ad } from '../../models/ad';
import { BannerUtils } from '../../utils/banner_utils';
import { AdModeration } from './ad_details_moderation';
import { publicAdsChanges, type PublicAdsChange } from './public_ads_changes';

const api = setUpLoopbackApi();
/**
 * Banners are recorded instead of shown; joining title and message lets one string check both.
 */
const banner = jest.spyOn(BannerUtils, 'showBanner').mockImplementation(() => undefined);
const banners = () => banner.mock.calls.map(([shown]) => `${shown.title} / ${shown.message}`);

const HIDDEN = '/account/hidden-authors';
const changes: PublicAdsChange[] = [];
/**
 * Starts as a function that does nothing, so the clean-up can call it even when the set-up failed
 * before subscribing.
 */
let stopListening: () => void = () => undefined;

beforeEach(() => {
  banner.mockClear();
  // Emptied in place, because the listener and the tests share this one array.
  changes.length = 0;
  stopListening = publicAdsChanges.subscribe((change) => void changes.push(change));
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
// Without this the listeners of earlier tests would stay subscribed, and one change would be
// recorded several times in the shared array.
afterEach(() => stopListening());

/**
 * The given members come last and win, so `{ id: null }` replaces the 4. Without `mine` the ad
 * counts as another's, since the actions disappear on `mine: true` alone.
 */
const adWith = (changes: Record<string, unknown>) =>
  Ad.fromJson({
    id: 4,
    name: 'Rower',
    links: [{ rel: 'mainImage', href: 'http://127.0.0.1:9/api/images/3' }],
    ...changes,
  });

const Stack = createNativeStackNavigator<{ list: undefined; details: undefined }>();

/** The ad's actions on a page pushed over a list, as the detail page stands. */
async function show(ad: Ad) {
  // Index 1 puts the details page on top of the list from the start. With a single route there
  // would be nothing to go back to, and leaving the page could not be seen.
  await render(
    <NavigationContainer
      initialState={{ index: 1, routes: [{ name: 'list' }, { name: 'details' }] }}
    >
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="list">{() => <Text>ads list</Text>}</Stack.Screen>
        <Stack.Screen name="details">{() => <AdModeration ad={ad} />}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/**
 * The names keep the order of this array, so the expected lists below must name the report before
 * the hiding.
 */
const offered = () =>
  ['Zgłoś ogłoszenie', 'Ukryj ogłoszenia autora'].filter(
    (name) => screen.queryByRole('button', { name }) !== null,
  );

test.each([
  ["another's ad", {}, {}, ['Zgłoś ogłoszenie', 'Ukryj ogłoszenia autora']],
  [
    'an ad the API does not call mine',
    { mine: false },
    {},
    ['Zgłoś ogłoszenie', 'Ukryj ogłoszenia autora'],
  ],
  ['one’s own ad', { mine: true }, {}, []],
  ['an ad without an id', { id: null }, {}, []],
  ['an API without reports', {}, { adReportsUrl: undefined }, ['Ukryj ogłoszenia autora']],
  ['an API without hiding', {}, { hiddenAuthorsUrl: undefined }, ['Zgłoś ogłoszenie']],
])('offered on %s: %j', async (_what, ad, config, expected) => {
  // The check stays inside the callback because the component asks on each render which addresses
  // are configured.
  await withConfig(config, async () => {
    await show(adWith(ad));
    expect(offered()).toEqual(expected);
  });
});

test('hiding asks first, then hides, says so, tells the list and goes back', async () => {
  api.current.answer(HIDDEN, { status: 201, body: '{"id":2,"firstName":"Anna"}' });
  await show(adWith({}));
  await fireEvent.press(screen.getByRole('button', { name: 'Ukryj ogłoszenia autora' }));
  const question = within(screen.getByTestId('confirm-dialog'));
  question.getByText('Ukryć ogłoszenia tego autora?');
  // Opening the question must not send anything; the request waits for the answer "Ukryj".
  expect(api.current.received).toEqual([]);
  await fireEvent.press(question.getByRole('button', { name: 'Ukryj' }));

  // Going back is the last step of a successful hiding, after the banner and the change, so once
  // the list shows, the rest can be checked without waiting.
  expect(await screen.findByText('ads list')).toBeTruthy();
  const [call] = api.current.received;
  expect(`${call?.method} ${call?.url}`).toBe(`POST /api${HIDDEN}`);
  expect(JSON.parse(call!.body)).toEqual({ adId: 4 });
  expect(banners()).toEqual(['Ukryto ogłoszenia autora / Przywrócisz je w „Moje konto”.']);
  expect(changes).toEqual([{ type: 'authorsChanged' }]);
});

test('"Anuluj" at the question hides nothing', async () => {
  await show(adWith({}));
  await fireEvent.press(screen.getByRole('button', { name: 'Ukryj ogłoszenia autora' }));
  await fireEvent.press(
    within(screen.getByTestId('confirm-dialog')).getByRole('button', { name: 'Anuluj' }),
  );
  // Lets pending updates run first, so the checks below do not pass merely because they came too
  // early.
  await act(async () => undefined);
  expect(api.current.received).toEqual([]);
  expect(screen.queryByText('ads list')).toBeNull();
});

test("a refused hiding says the API's reason and stays on the page", async () => {
  api.current.answer(HIDDEN, {
    status: 403,
    body: JSON.stringify({ error: 'own_ad', message: 'To Twoje ogłoszenie.' }),
  });
  await show(adWith({}));
  await fireEvent.press(screen.getByRole('button', { name: 'Ukryj ogłoszenia autora' }));
  await fireEvent.press(
    within(screen.getByTestId('confirm-dialog')).getByRole('button', { name: 'Ukryj' }),
  );
  // No page change marks the end here, so the test waits for the banner itself.
  await waitFor(() => expect(banners()).toEqual(['Niepowodzenie! / To Twoje ogłoszenie.']));
  // A refusal hid nobody, so the list is not told; that happens for an accepted request or an
  // answer that could not be understood.
  expect(changes).toEqual([]);
  expect(screen.getByRole('button', { name: 'Ukryj ogłoszenia autora' })).toBeTruthy();
});

test('a sent report takes the ad out of the list and goes back', async () => {
  api.current.answer('/ads/reports', { status: 201, body: '{"id":1}' });
  const ad = adWith({});
  await show(ad);
  await fireEvent.press(screen.getByRole('button', { name: 'Zgłoś ogłoszenie' }));
  const dialog = within(screen.getByTestId('report-ad-dialog'));
  await fireEvent.press(dialog.getByRole('radio', { name: 'Spam' }));
  await fireEvent.press(dialog.getByRole('button', { name: 'Wyślij' }));

  expect(await screen.findByText('ads list')).toBeTruthy();
  // A report removes this one ad, so the change carries it, whereas hiding an author announces a
  // change that names no ad.
  expect(changes).toEqual([{ type: 'adLeft', ad }]);
  expect(banners()).toEqual(['Dziękujemy / Zgłoszenie zostało wysłane']);
});
