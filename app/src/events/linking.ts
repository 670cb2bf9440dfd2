import type { LinkingOptions, NavigationState, PartialState } from '@react-navigation/native';
import { Platform } from 'react-native';

import { TAB_OF_KIND, type DetailsRoute } from '../shell/main_navigation';
import type { RootStackParams } from '../ui/kit/navigation';
import { screenAt, screenNamed } from './screens';

type AnyState = NavigationState | PartialState<NavigationState>;
type AnyRoute = AnyState['routes'][number];

const LOGIN_PATH = 'logowanie';
const TABS = new Set(Object.values(TAB_OF_KIND));

const focused = (state: AnyState | undefined): AnyRoute | undefined =>
  state?.routes[state.index ?? state.routes.length - 1];

/**
 * The address of what is shown: "/logowanie", a tab ("/ogloszenia"), a detail page under its
 * tab ("/ogloszenia/3", the card's place in the list), or a named route ("/menu").
 */
export function pathOf(state: AnyState): string {
  const root = focused(state);
  if (!root) return '/';
  if (root.name === 'login') return `/${LOGIN_PATH}`;
  const name = (root.params as { name?: unknown } | undefined)?.name;
  // A name the table does not hold keeps its own text as its address.
  if (root.name === 'route' && typeof name === 'string' && name !== '/')
    return screenNamed(name)?.path ?? name;
  const page = focused(root.state);
  if (page?.name === 'details') {
    const { kind, index } = page.params as DetailsRoute;
    return `/${TAB_OF_KIND[kind]}/${index}`;
  }
  const tab = (page?.params as { tab?: unknown } | undefined)?.tab;
  return typeof tab === 'string' ? `/${tab}` : '/';
}

/**
 * What an address opens when it is loaded afresh. Everything but the login page goes through
 * the session check; a tab's address selects that tab once the main page shows, and a detail
 * page's address its tab, since a record is only known from its list.
 */
export function stateOf(path: string): PartialState<NavigationState> {
  const [segment = ''] = path
    .replace(/[?#].*$/, '')
    .replace(/^\/+/, '')
    .split('/');
  const page = _decoded(segment);
  if (page === LOGIN_PATH) return { routes: [{ name: 'login' }] };
  if (page === '' || TABS.has(page)) {
    return {
      routes: [
        {
          name: 'route',
          params: { name: '/' },
          ...(page === '' ? {} : { state: { routes: [{ name: 'tabs', params: { tab: page } }] } }),
        },
      ],
    };
  }
  const named = screenAt(`/${page}`)?.name ?? `/${page}`;
  return { routes: [{ name: 'route', params: { name: named } }] };
}

// A typed address may hold a broken escape: it names no page, and the error page says so.
function _decoded(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/** Web addresses and the browser's Back and Forward for both stacks; phones keep theirs. */
export const linking: LinkingOptions<RootStackParams> = {
  enabled: Platform.OS === 'web',
  prefixes: [],
  getPathFromState: (state) => pathOf(state),
  getStateFromPath: (path) => stateOf(path),
};
