import type { InitialState } from '@react-navigation/native';
import { useEffect, useState } from 'react';

import { onResetOutsideNavigation, type RootPage } from '../events/navigation';
import { _splashScreen, opensOnLogin } from '../ui/views/what_first';
import { NavigationScreen } from './deferred_pages';
import { LoginScreen } from './login_screen';

type Shown =
  | { page: 'check'; answer: Promise<boolean> }
  | { page: 'login' }
  | { page: 'navigation'; initialState?: InitialState };

const pageOf = (page: RootPage): Shown =>
  page === 'login'
    ? { page }
    : { page: 'navigation', initialState: { index: 0, routes: [{ name: page }] } };

/**
 * The first page. A start whose token check sends to the login page shows it at once, before
 * the navigation (which comes with the pages behind the login) has loaded; the login, or
 * any other start, then opens the navigation.
 */
export function Opening() {
  const [shown, setShown] = useState<Shown>(() => {
    const answer = opensOnLogin();
    return answer ? { page: 'check', answer } : { page: 'navigation' };
  });
  useEffect(() => {
    // Until the navigation is ready, a login (or the end of a session) shows its page here.
    onResetOutsideNavigation((page) => setShown(pageOf(page)));
    return () => onResetOutsideNavigation(undefined);
  }, []);
  const answer = shown.page === 'check' ? shown.answer : undefined;
  useEffect(() => {
    if (!answer) return;
    let live = true;
    void answer.then((login) => {
      if (!live) return;
      setShown((now) =>
        now.page !== 'check' ? now : login ? { page: 'login' } : { page: 'navigation' },
      );
    });
    return () => {
      live = false;
    };
  }, [answer]);

  if (shown.page === 'check') return _splashScreen();
  if (shown.page === 'login') return <LoginScreen />;
  return <NavigationScreen initialState={shown.initialState} />;
}
