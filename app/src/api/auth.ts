import { asObject } from '../models/json';
import type { LogInCredentials, User } from '../models/user';
import { Request } from '../utils/requests';
import { ok, type ApiResult } from './api_result';
import { _call, _freshToken, _isSuccess, _path, _refused } from './call';

/** Logging in and out of an account, and getting back into one. */
export const AuthApi = Object.freeze({
  /**
   * 200: the stored token is valid; the value is its successor when the body hands one over
   * as {"jwtToken": "…"} (the account changed since it was issued), else undefined. A refusal
   * here is no session end: it leads to the login.
   */
  verifyToken(): Promise<ApiResult<string | undefined>> {
    return _call(
      () =>
        Request.getToMobileApi({
          resourcePath: _path('verifyTokenUrl'),
          unauthorizedHook: false,
        }),
      (response) => (response.statusCode === 200 ? ok(_freshToken(response)) : _refused(response)),
    );
  },

  /** 200 with the token in the body; anything else is a refusal. */
  logIn(credentials: LogInCredentials): Promise<ApiResult<string>> {
    return _call(
      () =>
        Request.postToMobileApiWithoutTokenHeader({
          resourcePath: _path('logInUrl'),
          body: credentials.toJson(),
        }),
      (response) => {
        if (response.statusCode !== 200) return _refused(response);
        const token = _cutToken(response.text());
        // A 200 too short to hold a token logs nobody in.
        return token === undefined ? { kind: 'refused', status: 200 } : ok(token);
      },
    );
  },

  /** Only 201 creates the account; a 200 included, anything else is a refusal. */
  signUp(user: User): Promise<ApiResult<void>> {
    return _call(
      () =>
        Request.postToMobileApiWithoutTokenHeader({
          resourcePath: _path('signUpUrl'),
          body: user.toJson(),
        }),
      (response) => (response.statusCode === 201 ? ok(undefined) : _refused(response)),
    );
  },

  /**
   * Whether the API has the password reset on, from its capabilities: true or false when it
   * says so, undefined when its answer does not (an older API may not know the member).
   */
  passwordResetOffered(): Promise<ApiResult<boolean | undefined>> {
    return _call(
      // Public: whatever token goes along, a refusal here ends no session.
      () =>
        Request.getToMobileApi({ resourcePath: _path('capabilitiesUrl'), unauthorizedHook: false }),
      (response) => {
        if (!_isSuccess(response)) return _refused(response);
        let offered: unknown;
        try {
          offered = asObject(response.json(), 'the capabilities').passwordReset;
        } catch {
          return ok(undefined);
        }
        return ok(typeof offered === 'boolean' ? offered : undefined);
      },
    );
  },

  /** Asks for a reset code by e-mail: any 2xx, which the API gives whether the address is known or not. */
  requestPasswordReset(email: string): Promise<ApiResult<void>> {
    return _call(
      () =>
        Request.postToMobileApiWithoutTokenHeader({
          resourcePath: _path('passwordResetRequestUrl'),
          body: { email },
        }),
      (response) => (_isSuccess(response) ? ok(undefined) : _refused(response)),
    );
  },

  /** Sets a new password with the mailed code: any 2xx; the account's sessions all end. */
  resetPassword(email: string, code: string, newPassword: string): Promise<ApiResult<void>> {
    return _call(
      () =>
        Request.postToMobileApiWithoutTokenHeader({
          resourcePath: _path('passwordResetUrl'),
          body: { email, code, newPassword },
        }),
      (response) => (_isSuccess(response) ? ok(undefined) : _refused(response)),
    );
  },
});

/** The token lies between the body's first 13 and last 2 characters: {"jwtToken":"…"}. */
export function _cutToken(body: string): string | undefined {
  const token = body.substring(13, body.length - 2);
  return body.length >= 15 && token !== '' ? token : undefined;
}
