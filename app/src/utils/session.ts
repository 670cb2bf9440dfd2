import { resetTo } from '../events/navigation';
import { JwtTokenUtils } from './jwt_token';
import { log } from './log';

let _ended = false;

/**
 * A 401 to a call with token: the session is over. The token goes and the login page
 * replaces everything, once, however many refusals arrive together.
 */
export function endSession(): void {
  if (_ended) return;
  _ended = true;
  JwtTokenUtils._deleteToken().catch((error: unknown) => log.error('session end', error));
  resetTo('login');
}

/** A new login: later refusals end this session in turn. */
export function sessionStarted(): void {
  _ended = false;
}
