import { Account } from '../models/account';
import { DecodeError } from '../models/decode_error';
import { asObject } from '../models/json';
import { JwtTokenStore } from '../utils/jwt_token_store';
import { log } from '../utils/log';
import { Request } from '../utils/requests';
import { ok, type ApiResult } from './api_result';
import { _call, _freshToken, _isSuccess, _path, _refused } from './call';
import { ConfigStore } from './config_store';

/** The caller's own account: what it holds, its password, its end. */
export const AccountApi = Object.freeze({
  /** 200 with the caller's own account. */
  account(): Promise<ApiResult<Account>> {
    return _call(
      () => Request.getToMobileApi({ resourcePath: _path('accountUrl') }),
      (response) =>
        response.statusCode === 200 ? ok(Account.fromJson(response.json())) : _refused(response),
    );
  },

  /**
   * 200 with {"jwtToken"}: the password is changed and every other session ended, so the
   * token for this device is stored before the answer is handed on.
   */
  changePassword(currentPassword: string, newPassword: string): Promise<ApiResult<void>> {
    return _call(
      () =>
        Request.postToMobileApi({
          resourcePath: _path('changePasswordUrl'),
          body: { currentPassword, newPassword },
        }),
      (response) => {
        if (response.statusCode !== 200) return _refused(response);
        const token = _freshToken(response);
        if (token === undefined) throw new DecodeError('the answer hands over no "jwtToken"');
        return ok(token);
      },
    ).then(async (result) => {
      if (result.kind !== 'ok') return result;
      try {
        await JwtTokenStore.saveToken(result.value);
      } catch (error) {
        // The password has changed all the same; the next call's 401 leads to the login.
        log.warn('changed password token', error);
      }
      return ok(undefined);
    });
  },

  /** Deletes the caller's account with everything in it: any 2xx (the API gives 204). */
  deleteAccount(password: string): Promise<ApiResult<void>> {
    return _call(
      () =>
        Request.postToMobileApi({ resourcePath: _path('deleteAccountUrl'), body: { password } }),
      (response) => (_isSuccess(response) ? ok(undefined) : _refused(response)),
    );
  },

  /** The house rules' address, which a browser opens; undefined when the API names none. */
  termsPageUrl(): string | undefined {
    const path = ConfigStore.getString('termsUrl');
    return path === undefined ? undefined : Request._getUrl(path);
  },

  /**
   * 200 with {"acceptedAt"}: whether the caller accepted the house rules (false for an
   * account made before them, which is asked once).
   */
  termsAccepted(): Promise<ApiResult<boolean>> {
    return _call(
      () => Request.getToMobileApi({ resourcePath: _path('termsAcceptanceUrl') }),
      (response) => {
        if (response.statusCode !== 200) return _refused(response);
        const acceptedAt = asObject(response.json(), 'the terms acceptance').acceptedAt;
        if (acceptedAt !== null && typeof acceptedAt !== 'string') {
          throw new DecodeError('"acceptedAt" must be a string or null');
        }
        return ok(acceptedAt !== null);
      },
    );
  },

  /** The caller accepts the house rules: any 2xx. */
  acceptTerms(): Promise<ApiResult<void>> {
    return _call(
      () => Request.postToMobileApi({ resourcePath: _path('termsAcceptanceUrl'), body: {} }),
      (response) => (_isSuccess(response) ? ok(undefined) : _refused(response)),
    );
  },

  /** The privacy page's address, which a browser opens; undefined when the API names none. */
  privacyPageUrl(): string | undefined {
    const path = ConfigStore.getString('privacyUrl');
    return path === undefined ? undefined : Request._getUrl(path);
  },
});
