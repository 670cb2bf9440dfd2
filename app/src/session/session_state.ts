import type { UserDetails } from '../models/user_details';

/**
 * Where the session stands. `checking`: the stored token is being checked, or (`begun` false)
 * nobody has asked yet, as on a start at an address of its own. `signedOut.ended`: a logout or a
 * refusal ended a session, which replaces every page shown. `signedIn.byLogin`: the login page
 * led here, and the landing page replaces it. `signedIn.started`: the signed-in pages have the
 * identity, and the session's hooks have been told.
 */
export type SessionState =
  | { readonly kind: 'checking'; readonly begun: boolean }
  | { readonly kind: 'signedOut'; readonly ended: boolean }
  | {
      readonly kind: 'signedIn';
      readonly details: UserDetails | undefined;
      readonly byLogin: boolean;
      readonly started: boolean;
    }
  | { readonly kind: 'offline' };

export type SessionAction =
  /** A token check begins: at start-up, on route "/", or another try from the offline page. */
  | { readonly type: 'check' }
  /** The check's answers: a 200, any other status (or no token), no answer in time. */
  | { readonly type: 'confirmed'; readonly details: UserDetails | undefined }
  | { readonly type: 'refused' }
  | { readonly type: 'unanswered' }
  | { readonly type: 'loggedIn'; readonly details: UserDetails | undefined }
  /** The signed-in pages have decoded the identity. */
  | { readonly type: 'identified' }
  /** A logout, or a 401 to a call with the token. */
  | { readonly type: 'ended' };

export const INITIAL_SESSION: SessionState = { kind: 'checking', begun: false };

/** The session's rules; the effects (storage, hooks, the pages) follow the states it gives. */
export function sessionReducer(state: SessionState, action: SessionAction): SessionState {
  switch (action.type) {
    case 'check':
      return { kind: 'checking', begun: true };
    case 'confirmed':
      return state.kind === 'checking'
        ? { kind: 'signedIn', details: action.details, byLogin: false, started: false }
        : state;
    case 'refused':
      return state.kind === 'checking' ? { kind: 'signedOut', ended: false } : state;
    case 'unanswered':
      return state.kind === 'checking' ? { kind: 'offline' } : state;
    case 'loggedIn':
      return { kind: 'signedIn', details: action.details, byLogin: true, started: false };
    case 'identified':
      return state.kind === 'signedIn' && !state.started ? { ...state, started: true } : state;
    case 'ended':
      // Refusals of calls still under way end the session once; a new login starts another.
      return state.kind === 'signedOut' && state.ended ? state : { kind: 'signedOut', ended: true };
  }
}
