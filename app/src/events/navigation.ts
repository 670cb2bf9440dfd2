import { createNavigationContainerRef, StackActions } from '@react-navigation/native';

/** A named route and the value handed to its page. */
export type RouteSettings = { name?: string; argument?: unknown };

/** The root stack: pages by name, plus the two pages that replace each other. */
export type RootStackParams = {
  route: RouteSettings;
  landing: undefined;
  login: undefined;
};

export const navigationRef = createNavigationContainerRef<RootStackParams>();

/** The signed-in user's account page; a named route's name is its web address too. */
export const ACCOUNT_ROUTE = '/konto';

/** Opens a named route over what is shown, from wherever in the stacks the caller is. */
export function pushRoute(name: string): void {
  if (navigationRef.isReady()) navigationRef.dispatch(StackActions.push('route', { name }));
}

/** Shows one page as the whole root stack, so that back cannot return to what was there. */
export function resetTo(name: 'landing' | 'login'): void {
  if (navigationRef.isReady()) navigationRef.reset({ index: 0, routes: [{ name }] });
}
