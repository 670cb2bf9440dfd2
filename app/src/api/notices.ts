import { NoticePage, unreadCount } from '../models/notice';
import { asObject } from '../models/json';
import { Request } from '../utils/requests';
import { ok, type ApiResult } from './api_result';
import { _call, _isTrue, _path, _refused } from './call';

/** The caller's notices, and the phone's push token that brings them while the app sleeps. */
export const NoticesApi = Object.freeze({
  /** 200 with one page of the caller's notices, newest first, and the count of all unread. */
  notifications(page: number, size: number): Promise<ApiResult<NoticePage>> {
    return _call(
      () =>
        Request.getToMobileApi({
          resourcePath: `${_path('notificationsUrl')}?size=${size}&page=${page}`,
        }),
      (response) =>
        response.statusCode === 200 ? ok(NoticePage.fromJson(response.json())) : _refused(response),
    );
  },

  /** Marks the caller's notices up to an id, or the listed ones, read: any 2xx with the unread left. */
  markNotificationsRead(
    which: { readonly upTo: number } | { readonly ids: readonly number[] },
  ): Promise<ApiResult<number>> {
    return _call(
      () => Request.postToMobileApi({ resourcePath: _path('notificationsReadUrl'), body: which }),
      (response) =>
        response.statusCode >= 200 && response.statusCode <= 299
          ? ok(unreadCount(asObject(response.json(), 'the read answer')))
          : _refused(response),
    );
  },

  /** Only the JSON value true registers this phone's push token for the caller. */
  registerPushToken(token: string): Promise<ApiResult<void>> {
    return _call(
      () => Request.postToMobileApi({ resourcePath: _path('pushTokensUrl'), body: { token } }),
      (response) => (_isTrue(response) ? ok(undefined) : _refused(response)),
    );
  },

  /**
   * Only the JSON value true unregisters it. `sessionToken` signs the call when the session
   * it belongs to has just ended and the stored token is already gone.
   */
  unregisterPushToken(token: string, sessionToken?: string): Promise<ApiResult<void>> {
    return _call(
      () =>
        Request.deleteToMobileApi(
          `${_path('pushTokensUrl')}?token=${encodeURIComponent(token)}`,
          sessionToken === undefined
            ? {}
            : { additionalHeaders: { Authorization: `Bearer ${sessionToken}` } },
        ),
      (response) => (_isTrue(response) ? ok(undefined) : _refused(response)),
    );
  },
});
