import { useEffect, useState } from 'react';

import { log } from '../../utils/log';
import { MobileApi } from '../../utils/mobile_api';
import { PageGradient } from '../kit/page_gradient';
import { LandingScreen } from '../../shell/deferred_pages';
import { LoginPage } from './login_page';

/** The token check: the status of the answer, or -1 when there was none. */
export async function verifyToken(): Promise<number> {
  const result = await MobileApi.verifyToken();
  if (result.kind === 'ok') return 200;
  if (result.kind === 'refused') return result.status;
  log.warn('token check', result.error);
  return -1;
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
