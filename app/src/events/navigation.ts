import { createNavigationContainerRef } from '@react-navigation/native';

/** A named route and the value handed to its page. */
export type RouteSettings = { name?: string; argument?: unknown };

/** The root stack: pages by name, plus the two pages that replace each other. */
export type RootStackParams = {
  route: RouteSettings;
  landing: undefined;
  login: undefined;
};

export const navigationRef = createNavigationContainerRef<RootStackParams>();

/** Shows one page as the whole root stack, so that back cannot return to what was there. */
export function resetTo(name: 'landing' | 'login'): void {
  if (navigationRef.isReady()) navigationRef.reset({ index: 0, routes: [{ name }] });
}
