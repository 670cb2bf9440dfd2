import { MobileApi, isUnanswered } from '../api/mobile_api';
import { JwtTokenStore } from '../utils/jwt_token_store';
import { log } from '../utils/log';

/** What the token check heard: a 200, a refusal (or no token to check), or no answer. */
export type CheckAnswer = 'confirmed' | 'refused' | 'unanswered';

/**
 * The token check. Only a 200 confirms the session and any other answer refuses it; no answer
 * at all neither confirms nor refuses a stored session, which then waits for another try.
 * With no token stored there is no session to check or wait for: the service could only
 * refuse it, so the login page does not wait for a round trip to hear so. `stored`: the
 * token as read for this check; undefined when the store could not be read.
 */
export async function verifyToken(
  stored: Promise<string | null | undefined>,
): Promise<CheckAnswer> {
  if ((await stored) === null) return 'refused';
  const result = await MobileApi.verifyToken();
  if (result.kind === 'ok') {
    // A successor token (the account changed, as when the house confirmed its resident) is
    // stored before the landing page reads the identity from it.
    if (result.value !== undefined) await JwtTokenStore.saveToken(result.value);
    return 'confirmed';
  }
  if (result.kind === 'refused') return 'refused';
  log.warn('token check', result.error);
  if (isUnanswered(result) && (await JwtTokenStore.getToken()) !== null) return 'unanswered';
  return 'refused';
}
