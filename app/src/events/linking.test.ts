/*
 * Pins how web addresses and navigation states map to each other, and what a fresh load at an
 * address sets going. `pathOf` and `stateOf` are not exact inverses: a detail page has an address
 * of its own, but loading it leads back to the tab of its list.
 */
import type { NavigationState, PartialState } from '@react-navigation/native';

import { openingList, openingTabOf, opensWithTokenCheck } from '../shell/main_navigation';
import { Scope } from '../models/scope';
import { pathOf, stateOf } from './linking';

type State = PartialState<NavigationState>;

const root = (route: State['routes'][number]): State => ({ routes: [route] });
/**
 * The page that decides the address sits in the nested state, one level below the route named by
 * `name`.
 */
const main = (page: State['routes'][number], name = 'route'): State =>
  root({ name, params: { name: '/' }, state: { routes: [page] } });

describe('web addresses', () => {
  test.each<[string, State, string]>([
    ['the session check', root({ name: 'route', params: { name: '/' } }), '/'],
    ['the login page', root({ name: 'login' }), '/logowanie'],
    ['a named route', root({ name: 'route', params: { name: '/menu' } }), '/menu'],
    ['the tabs before a choice', main({ name: 'tabs' }), '/'],
    ['a chosen tab', main({ name: 'tabs', params: { tab: 'ogloszenia' } }), '/ogloszenia'],
    [
      'a tab after a login',
      main({ name: 'tabs', params: { tab: 'pokoje' } }, 'landing'),
      '/pokoje',
    ],
    [
      'a detail page, under the tab of its list',
      main({ name: 'details', params: { kind: 'event', item: {}, index: 4 } }),
      '/wydarzenia/4',
    ],
  ])('%s is at %s', (_what, state, path) => {
    expect(pathOf(state)).toBe(path);
  });

  // `%E0%A4%A` is malformed percent-encoding, on which decodeURIComponent throws; such an address
  // must be kept as it stands, like an unknown one. A query is dropped.
  test.each<[string, State]>([
    ['/', root({ name: 'route', params: { name: '/' } })],
    ['/logowanie', root({ name: 'login' })],
    ['/ogloszenia', main({ name: 'tabs', params: { tab: 'ogloszenia' } })],
    // The record is only known from its list: the address opens the list's tab.
    ['/pokoje/3?x=1', main({ name: 'tabs', params: { tab: 'pokoje' } })],
    ['/menu', root({ name: 'route', params: { name: '/menu' } })],
    ['/nie-ma', root({ name: 'route', params: { name: '/nie-ma' } })],
    ['/%E0%A4%A', root({ name: 'route', params: { name: '/%E0%A4%A' } })],
  ])('a load of %s opens %j', (path, state) => {
    expect(stateOf(path)).toEqual(state);
  });

  test.each([
    ['/', true],
    ['/ogloszenia', true],
    ['/pokoje/3', true],
    ['/logowanie', false],
    ['/menu', false],
    ['/%E0%A4%A', false],
  ])('a load of %s begins on the session check: %s', (path, expected) => {
    expect(opensWithTokenCheck(path)).toBe(expected);
  });
});

describe('the list a fresh load opens on, asked for beside the token check', () => {
  // An empty tab and undefined differ. The empty one is the root, where the scope picks the list;
  // undefined means the address has no tab, so no list is looked up. A named tab outweighs the
  // scope: a student at `/wydarzenia` gets the events.
  test.each<[string, Scope, string | undefined, string | undefined]>([
    ['/', Scope.STUDENT, '', 'adsUrl'],
    ['/', Scope.DORMITORY, '', 'eventsUrl'],
    ['/wydarzenia', Scope.STUDENT, 'wydarzenia', 'eventsUrl'],
    ['/ogloszenia/3', Scope.DORMITORY, 'ogloszenia', 'adsUrl'],
    ['/pokoje', Scope.DORMITORY, 'pokoje', undefined],
    ['/menu', Scope.STUDENT, undefined, undefined],
    ['/logowanie', Scope.STUDENT, undefined, undefined],
  ])('%s for a %s user', (path, scope, tab, list) => {
    expect(openingTabOf(path)).toBe(tab);
    expect(tab === undefined ? undefined : openingList(scope, tab)).toBe(list);
  });
});
