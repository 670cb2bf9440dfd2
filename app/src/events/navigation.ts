// Kept free of the navigation library: the start-up bundle (the login page, the session)
// needs only what is here, and the library loads with the pages behind the login.

/** A named route and the value handed to its page. */
export type RouteSettings = { name?: string; argument?: unknown };

/** The root stack: pages by name, plus the two pages that replace each other. */
export type RootStackParams = {
  route: RouteSettings;
  landing: undefined;
  login: undefined;
};

/** The signed-in user's account page; a named route's name is its web address too. */
export const ACCOUNT_ROUTE = '/konto';

/** The one of the two pages that replace each other which the whole root stack is to show. */
export type RootPage = 'landing' | 'login';

/** What `resetTo` needs of the navigation container. */
export type ResettableRoot = {
  isReady(): boolean;
  reset(state: { index: number; routes: { name: RootPage }[] }): void;
};

let root: ResettableRoot | undefined;
let outside: ((page: RootPage) => void) | undefined;

/** The container's ref, once the navigation library has loaded. */
export function attachRoot(ref: ResettableRoot): void {
  root = ref;
}

/**
 * Where `resetTo` goes while no navigation container is shown: the opening's login page,
 * shown before the library has loaded. Undefined removes it.
 */
export function onResetOutsideNavigation(handler: ((page: RootPage) => void) | undefined): void {
  outside = handler;
}

/** Shows one page as the whole root stack, so that back cannot return to what was there. */
export function resetTo(name: RootPage): void {
  if (root?.isReady()) root.reset({ index: 0, routes: [{ name }] });
  else outside?.(name);
}
