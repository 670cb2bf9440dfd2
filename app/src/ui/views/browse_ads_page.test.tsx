/** @jest-environment ./test/http_environment.js */
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { renderInMainStack } from '../../../test/cards';
import { setUpLoopbackApi, withConfig } from '../../../test/loopback_api';
import { settledCalls } from '../../../test/settle';
import { Ad } from '../../models/ad';
import { Scope } from '../../models/scope';
import { UserDetails } from '../../models/user_details';
import { UserRole } from '../../models/user_roles';
import { BannerUtils } from '../../utils/banner_utils';
import { Request } from '../../utils/requests';
import { publicAdsChanges } from '../widgets/public_ads_changes';
import { BrowseAdsPage } from './browse_ads_page';
import { UserDetailsContext } from '../../session/session';

const api = setUpLoopbackApi();
const banner = jest.spyOn(BannerUtils, 'showBanner').mockImplementation(() => undefined);
/**
 * The spies are kept in a list because the tests wait on the calls made through them.
 */
const requests: jest.SpyInstance<Promise<unknown>>[] = [
  jest.spyOn(Request, 'getToMobileApi'),
  jest.spyOn(Request, 'postToMobileApi'),
];

/**
 * The list is spread at the moment of the call, so spies pushed onto it further down are waited
 * for too.
 */
const answered = () => settledCalls(...requests);

test('without the own ads the tab is one list: the plus opens the form for the user; a tap beside it does not close it, a created ad does and reloads the list', async () => {
  // With no address for the own ads, the page draws its first list alone, without the pager and
  // its tabs.
  await withConfig({ myAdsUrl: undefined }, async () => {
    await _plusOnTheOneList();
  });
});

async function _plusOnTheOneList() {
  // One answer serves both the list's GETs and the POST of the new ad, which share this path here.
  api.current.answer('/ads', { status: 201, body: '{"content":[]}' });
  const student = new UserDetails([UserRole.USER], 'Ola', 'ola@tarvo.test', Scope.STUDENT);
  await render(
    <PaperProvider>
      <NavigationContainer>
        <UserDetailsContext.Provider value={student}>
          <BrowseAdsPage />
        </UserDetailsContext.Provider>
      </NavigationContainer>
    </PaperProvider>,
  );
  await answered();
  expect(screen.queryByRole('tablist')).toBeNull();
  expect(screen.queryByText('Tytuł')).toBeNull();
  await fireEvent.changeText(screen.getByRole('searchbox', { name: 'Szukaj' }), 'rower 2');
  await fireEvent(screen.getByRole('searchbox', { name: 'Szukaj' }), 'submitEditing');
  await answered();

  await fireEvent.press(screen.getByRole('button', { name: 'Dodaj ogłoszenie' }));
  screen.getByText('Dodaj ogłoszenie');
  // The title is typed right after this tap, which works only if the form is still open.
  await fireEvent.press(
    screen.getByTestId('ad-form-dialog-beside', { includeHiddenElements: true }),
  );
  await fireEvent.changeText(screen.getByLabelText('Tytuł ogłoszenia'), 'Rower');
  await fireEvent.press(screen.getByText('Zasięg'));
  // This user, whose scope is STUDENT, is offered two scopes.
  expect(screen.getAllByTestId('chip')).toHaveLength(2);
  await fireEvent.press(screen.getByText('CONTINUE'));
  await answered();
  // Comparing the whole list of titles also proves that no second banner was shown.
  expect(banner.mock.calls.map(([shown]) => shown.title)).toEqual(['Sukces']);
  await waitFor(() => expect(screen.queryByText('Zasięg')).toBeNull());
  // The list starts again from its first page, under the search that was made.
  const listed = () =>
    api.current.received.filter((r) => r.method === 'GET').map((r) => r.url.replace('/api', ''));
  // The first GET is the opening load, the second the submitted search and the third the reload
  // after the post. The space in "rower 2" is sent as %20.
  await waitFor(() =>
    expect(listed()).toEqual([
      '/ads?query=&size=10&page=0',
      '/ads?query=rower%202&size=10&page=0',
      '/ads?query=rower%202&size=10&page=0',
    ]),
  );

  // A new opening starts from an empty first step.
  await fireEvent.press(screen.getByRole('button', { name: 'Dodaj ogłoszenie' }));
  expect(screen.getByLabelText('Tytuł ogłoszenia').props.value).toBe('');
}

describe('with the own ads', () => {
  const adJson = (id: number, name: string, fields: Record<string, unknown> = {}) => ({
    id,
    name,
    price: 10,
    city: 'Warszawa',
    scope: 'OTHER',
    links: [{ rel: 'mainImage', href: 'http://127.0.0.1:9/api/images/1' }],
    closed: false,
    // Far enough ahead to be active whenever the suite runs.
    expiresAt: '2999-01-19T10:00:00.000Z',
    ...fields,
  });
  // Later answers are spread from this ad, so they keep id 5 and change only the fields under
  // test.
  const OWN = adJson(5, 'Rower');
  const page = (...ads: unknown[]) => ({ status: 200, body: JSON.stringify({ content: ads }) });
  // The own ads are also changed by PUT and DELETE, so answered() has to wait for those as well.
  // This runs while the tests are being collected, before the first of them starts.
  requests.push(jest.spyOn(Request, 'putToMobileApi'), jest.spyOn(Request, 'deleteToMobileApi'));
  beforeEach(() => banner.mockClear());

  /** The GETs of one list so far, without the API's base. */
  const listed = (path: string) =>
    api.current.received
      .filter((r) => r.method === 'GET' && r.url.split('?')[0] === `/api${path}`)
      .map((r) => r.url.replace('/api', ''));

  // The new ad's body goes to a path of its own here, since the stand-in answers by path only.
  const withOwnAds = (work: () => Promise<void>) =>
    withConfig({ adsPostUrl: '/ads/post' }, async () => {
      // The two lists hold different ads, 9 and 5, so a name on screen tells which list it came
      // from.
      api.current.answer('/ads', page(adJson(9, 'Biurko')));
      api.current.answer('/ads/mine', page(OWN));
      const student = new UserDetails([UserRole.USER], 'Ola', 'ola@tarvo.test', Scope.STUDENT);
      await renderInMainStack(() => (
        <PaperProvider>
          <UserDetailsContext.Provider value={student}>
            <BrowseAdsPage />
          </UserDetailsContext.Provider>
        </PaperProvider>
      ));
      // Nothing is measured under test, so the pager is given its size by hand.
      await fireEvent(screen.getByTestId('ads-pages'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 320, height: 640 } },
      });
      await answered();
      await work();
    });

  // Finishes the form from whichever step it is on: opens the contact step, submits, and waits for
  // the answers. The first "Kontakt" is taken because the text may occur more than once.
  const send = async () => {
    await fireEvent.press(screen.getAllByText('Kontakt')[0]!);
    await fireEvent.press(screen.getByText('CONTINUE'));
    await answered();
  };

  test('two pages, each a list with its search: the public one and the caller’s own', async () => {
    await withOwnAds(async () => {
      expect(screen.getAllByRole('tab')).toHaveLength(2);
      screen.getByRole('tab', { name: 'Ogłoszenia', selected: true });
      await fireEvent.press(screen.getByRole('tab', { name: 'Moje ogłoszenia' }));
      screen.getByRole('tab', { name: 'Moje ogłoszenia', selected: true });
      screen.getByText('Biurko');
      expect(within(screen.getByTestId('my-ad-0')).getByText('Rower')).toBeTruthy();
      screen.getByRole('button', { name: 'Dodaj ogłoszenie' });

      // Both pages are mounted at once, so there are two search boxes; the second belongs to the
      // own ads.
      const [, ownSearch] = screen.getAllByLabelText('Szukaj');
      await fireEvent.changeText(ownSearch!, 'rower 2');
      await fireEvent(ownSearch!, 'submitEditing');
      await answered();
      // Only the own list has a second GET, so a search on one page leaves the other alone.
      expect([listed('/ads'), listed('/ads/mine')]).toEqual([
        ['/ads?query=&size=10&page=0'],
        ['/ads/mine?query=&size=10&page=0', '/ads/mine?query=rower%202&size=10&page=0'],
      ]);
    });
  });

  test('a closed ad changes on its card and the public list starts again; so after a delete', async () => {
    await withOwnAds(async () => {
      // The answer is the same ad with closed set, and the card takes its new state from it.
      api.current.answer('/ads/status', {
        status: 200,
        body: JSON.stringify({ ...OWN, closed: true }),
      });
      await fireEvent.press(screen.getByRole('button', { name: 'Zakończ' }));
      await answered();
      expect(within(screen.getByTestId('my-ad-0')).getByText('Zakończone')).toBeTruthy();
      screen.getByRole('button', { name: 'Wznów' });
      // The public list went from one GET to two. The own list stays at one, as its card was
      // changed in place.
      await waitFor(() =>
        expect([listed('/ads').length, listed('/ads/mine').length]).toEqual([2, 1]),
      );

      // With the post address moved, the delete is answered on this path too.
      api.current.answer('/ads/post', { status: 200, body: 'true' });
      await fireEvent.press(screen.getByRole('button', { name: 'Usuń' }));
      // The card and the dialog both have a button of this name, so the search is limited to the
      // dialog.
      await fireEvent.press(
        within(screen.getByTestId('confirm-dialog')).getByRole('button', { name: 'Usuń' }),
      );
      await answered();
      expect(screen.queryByTestId('my-ad-0')).toBeNull();
      // Again only the public list loads, its third GET; the deleted card left the own list
      // without one.
      await waitFor(() =>
        expect([listed('/ads').length, listed('/ads/mine').length]).toEqual([3, 1]),
      );
      expect(banner.mock.calls.map(([shown]) => shown.message)).toEqual([
        'Ogłoszenie zakończone',
        'Ogłoszenie usunięte',
      ]);
    });
  });

  test('hidden under a page over it, the pager keeps its lists as they were', async () => {
    await withOwnAds(async () => {
      // A size of zero plays the part of being covered by another page.
      await fireEvent(screen.getByTestId('ads-pages'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 0, height: 0 } },
      });
      await answered();
      expect(within(screen.getByTestId('public-ads')).getByText('Biurko')).toBeTruthy();
      // Still one GET each: had the lists been mounted afresh, they would have loaded again.
      expect([listed('/ads'), listed('/ads/mine')]).toEqual([
        ['/ads?query=&size=10&page=0'],
        ['/ads/mine?query=&size=10&page=0'],
      ]);
    });
  });

  test('a reported ad leaves the public list in place; a change of hidden authors loads it again', async () => {
    await withOwnAds(async () => {
      // Has the same id, 9, as the ad the public list was answered with, so the removal finds its
      // record.
      const board = adJson(9, 'Biurko');
      const publicList = () => within(screen.getByTestId('public-ads'));
      publicList().getByText('Biurko');
      // The change comes from outside React, so act lets the page redraw before the next check.
      // The page turns it into the removal of one record.
      await act(async () => publicAdsChanges.add({ type: 'adLeft', ad: Ad.fromJson(board) }));
      expect(publicList().queryByText('Biurko')).toBeNull();
      // The count is still one, so the ad left without a reload.
      expect(listed('/ads')).toHaveLength(1);

      // The answer is swapped before the change is sent, so seeing "Lampa" proves the list was
      // loaded anew.
      api.current.answer('/ads', page(adJson(11, 'Lampa')));
      await act(async () => publicAdsChanges.add({ type: 'authorsChanged' }));
      await waitFor(() => publicList().getByText('Lampa'));
      expect(listed('/ads')).toEqual(['/ads?query=&size=10&page=0', '/ads?query=&size=10&page=0']);
      // Hidden authors concern the public list only; the own one is not asked for again.
      expect(listed('/ads/mine')).toHaveLength(1);
    });
  });

  test('"Edytuj" opens the form on the ad; a saved edit and a new ad start both lists again', async () => {
    await withOwnAds(async () => {
      await fireEvent.press(screen.getByRole('button', { name: 'Edytuj' }));
      screen.getByText('Edytuj ogłoszenie');
      // The field already holds the ad's name, so the form was opened on that ad and not empty.
      expect(screen.getByLabelText('Tytuł ogłoszenia').props.value).toBe('Rower');
      await fireEvent.changeText(screen.getByLabelText('Tytuł ogłoszenia'), 'Rower miejski');
      api.current.answer('/ads/post', {
        status: 200,
        body: JSON.stringify({ ...OWN, name: 'Rower miejski' }),
      });
      await send();
      const saves = api.current.received.filter((r) => r.method === 'PUT');
      // The edit is a PUT that names its ad in the query, here id=5, and carries the new name in
      // its body.
      expect(saves.map((r) => [r.url, JSON.parse(r.body).name])).toEqual([
        ['/api/ads/post?id=5', 'Rower miejski'],
      ]);
      // Each list had one GET from its opening, and the save adds one to both.
      await waitFor(() =>
        expect([listed('/ads').length, listed('/ads/mine').length]).toEqual([2, 2]),
      );

      // The next opening is a new ad again.
      await fireEvent.press(screen.getByRole('button', { name: 'Dodaj ogłoszenie' }));
      screen.getByText('Dodaj ogłoszenie');
      expect(screen.queryByText('Edytuj ogłoszenie')).toBeNull();
      // The edited ad must not carry over: a press on the plus passes no ad, so the title is
      // empty.
      expect(screen.getByLabelText('Tytuł ogłoszenia').props.value).toBe('');
      await fireEvent.changeText(screen.getByLabelText('Tytuł ogłoszenia'), 'Lampa');
      // Replaces the answer to the edit, which used the same path.
      api.current.answer('/ads/post', { status: 201, body: '{}' });
      await send();
      // The new ad reloads both lists once more, from two GETs to three.
      await waitFor(() =>
        expect([listed('/ads').length, listed('/ads/mine').length]).toEqual([3, 3]),
      );
    });
  });
});
