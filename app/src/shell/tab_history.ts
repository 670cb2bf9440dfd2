import { useNavigationState } from '@react-navigation/native';

import type { MainStackNavigation } from './main_navigation';

type StackRoutes = { routes: readonly { name: string; key: string }[] };

/**
 * The main page's tab history. A tab switch pushes the chosen tab as a page of its own, so
 * that Back (the browser's, and the phones' too) returns to the tab before it. Only the top
 * tab page of the stack builds its page; those under it are history entries, and going back
 * to one builds its page anew.
 */
export function useTabHistory(navigation: MainStackNavigation, routeKey: string) {
  const topTab = useNavigationState(
    (state: StackRoutes) => state.routes.findLast((route) => route.name === 'tabs')?.key,
  );
  return {
    shown: topTab === routeKey,
    open: (tab: string) => navigation.push('tabs', { tab }),
  };
}
