import { useState } from 'react';

import { Session, useSession, type SessionState } from '../session/session';
import { _splashScreen } from '../ui/views/what_first';
import { NavigationScreen } from './deferred_pages';
import { LoginScreen } from './login_screen';

type Shown = 'check' | 'login' | 'navigation';

/**
 * What the opening shows in each state of the session. The start's check, and its answer
 * that leads to the login page, show before the navigation (which comes with the pages behind
 * the login) has loaded; anything else opens the navigation, which then shows the session.
 */
export function openingPageOf(session: SessionState): Shown {
  if (session.kind === 'checking' && session.begun) return 'check';
  if (session.kind === 'signedOut' && !session.ended) return 'login';
  return 'navigation';
}

/** The first page: the session's, until the navigation opens, which then stays. */
export function Opening() {
  const page = openingPageOf(useSession());
  const [navigated, setNavigated] = useState(false);
  if (page === 'navigation' && !navigated) setNavigated(true);

  if (navigated || page === 'navigation') return <NavigationScreen />;
  if (page === 'check') return _splashScreen();
  return <OpeningLogin />;
}

function OpeningLogin() {
  // Its answer is shown here: route "/", if it shows later, asks anew.
  useState(() => Session.startCheckShown());
  return <LoginScreen />;
}
