import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { Ad } from '../models/ad';
import type { Event } from '../models/event';
import type { Room } from '../models/room';
import { Scope } from '../models/scope';
import type { ListKey } from '../api/mobile_api';
import type { Navigable } from '../utils/navigable';

/** What a list card hands to the detail page it opens: the record and its list position. */
export type DetailsRoute =
  | { kind: 'ad'; item: Ad; index: number }
  | { kind: 'event'; item: Event; index: number }
  | { kind: 'room'; item: Room; index: number };

/** A tab's part of the web address: its title, lower case, without diacritics. */
export function tabSlug(description: string): string {
  return description
    .toLocaleLowerCase('pl')
    .replaceAll('ł', 'l')
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '');
}

/** The main page's tabs as its bar shows them: known before a tab's page has loaded. */
export const TAB_FACTS = {
  rooms: {
    getIconData: () => ({ family: 'MaterialIcons', name: 'vpn-key' }),
    getDescription: () => 'pokoje',
  },
  events: {
    getIconData: () => ({ family: 'MaterialIcons', name: 'event' }),
    getDescription: () => 'Wydarzenia',
  },
  ads: {
    getIconData: () => ({ family: 'MaterialIcons', name: 'library-books' }),
    getDescription: () => 'ogłoszenia',
  },
} as const satisfies Record<string, Navigable>;

/** The tab whose list holds each kind of record, as its address names it. */
export const TAB_OF_KIND: Readonly<Record<DetailsRoute['kind'], string>> = {
  ad: 'ogloszenia',
  event: 'wydarzenia',
  room: 'pokoje',
};

/**
 * The main page's own stack: the tab page, with detail pages pushed over it. `tab` is the
 * chosen tab's slug, kept in the route so that the address (web) names it.
 */
export type MainStackParams = {
  tabs: { tab?: string } | undefined;
  details: DetailsRoute;
};

export type MainStackNavigation = NativeStackNavigationProp<MainStackParams>;

/**
 * The list the main page opens on for an account of `scope`: that of the tab an address names
 * (its slug), or of the second tab when `tab` is ''. Undefined when that is not known ahead.
 */
export function openingList(scope: Scope | undefined, tab: string): ListKey | undefined {
  if (tab === '') return scope === Scope.DORMITORY ? 'eventsUrl' : 'adsUrl';
  if (tab === TAB_OF_KIND.event) return 'eventsUrl';
  if (tab === TAB_OF_KIND.ad) return 'adsUrl';
  return undefined; // the rooms tab opens on a page of its own choosing
}

const TAB_SLUGS: ReadonlySet<string> = new Set(Object.values(TAB_OF_KIND));

/**
 * The tab an address loaded afresh opens the main page on: its slug (a detail page's address
 * opens its tab, since a record is only known from its list), '' for the main page's own
 * choice, undefined for an address that shows no tab (a page of its own, the login page).
 */
export function openingTabOf(path: string): string | undefined {
  const [segment = ''] = path
    .replace(/[?#].*$/, '')
    .replace(/^\/+/, '')
    .split('/');
  let page: string;
  try {
    page = decodeURIComponent(segment);
  } catch {
    return undefined;
  }
  return page === '' || TAB_SLUGS.has(page) ? page : undefined;
}

/** Whether an address loaded afresh opens on the session check rather than a page of its own. */
export const opensWithTokenCheck = (path: string): boolean => openingTabOf(path) !== undefined;
