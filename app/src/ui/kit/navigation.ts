// Kept free of the navigation library, so that pages in the start-up bundle may name routes.

/** A named route and the value handed to its page. */
export type RouteSettings = { name?: string; argument?: unknown };

/** The root stack: pages by name, plus the two pages the session shows in place of any other. */
export type RootStackParams = {
  route: RouteSettings;
  landing: undefined;
  login: undefined;
};

/** The signed-in user's account page; a named route's name is its web address too. */
export const ACCOUNT_ROUTE = '/konto';
