import { useEffect, useState } from 'react';

import { ConfigStore } from '../../utils/config_store';
import { log } from '../../utils/log';
import { Request } from '../../utils/requests';
import { PageGradient } from '../widgets/page_gradient';
import { LandingScreen } from './deferred_pages';
import { LoginPage } from './login_page';

/** The token check: the status of the answer, or -1 when there was none. */
export async function verifyToken(): Promise<number> {
  try {
    const response = await Request.getToMobileApi({
      resourcePath: ConfigStore.requireString('verifyTokenUrl'),
      // A refused token simply leads to the login page; the session hook stays out of it.
      unauthorizedHook: false,
    });
    return response.statusCode;
  } catch (error) {
    log.warn('token check', error);
    return -1;
  }
}

/** Decides between the login page and the app, behind a plain gradient while it asks. */
export function WhatFirst() {
  const [status, setStatus] = useState<number>();
  useEffect(() => {
    let live = true;
    void verifyToken().then((result) => live && setStatus(result));
    return () => {
      live = false;
    };
  }, []);
  if (status === undefined) return _splashScreen();
  return status === 200 ? <LandingScreen /> : <LoginPage />;
}

export function _splashScreen() {
  return <PageGradient testID="splash" />;
}
