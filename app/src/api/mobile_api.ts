import { Account } from '../models/account';
import { Ad } from '../models/ad';
import { DecodeError } from '../models/decode_error';
import { asObject, describeJson } from '../models/json';
import { NoticePage, unreadCount } from '../models/notice';
import type { AdPOJO } from '../models/pojo/ad_pojo';
import { Reservation } from '../models/reservation';
import { ResidencyRequest } from '../models/residency_request';
import type { LogInCredentials, User } from '../models/user';
import { UserDetails } from '../models/user_details';
import type { DeviceFile } from '../platform/upload_part';
import type { ApiResponse } from './api_response';
import { ConfigStore, type ConfigKey } from './config_store';
import { dateWithYearFirst } from '../utils/date_time';
import { JwtTokenStore } from '../utils/jwt_token_store';
import { log } from '../utils/log';
import { NetworkError, Request, TimeoutError } from '../utils/requests';
import { charsetOf } from '../utils/text_codec';
import { Time } from '../utils/time';

/**
 * How a call to the mobile API ended. `refused`: the API answered, and by the resource's
 * rule the answer says no; `malformed`: it answered in a form the resource never gives;
 * `offline`: no answer at all; `timedOut`: no complete answer in time; `notSent`: the
 * request could not be made (the installation lacks its configuration key, or a file
 * could not be read).
 */
export type ApiResult<T> =
  | { readonly kind: 'ok'; readonly value: T }
  | { readonly kind: 'refused'; readonly status: number; readonly reason?: string }
  | { readonly kind: 'malformed'; readonly status: number; readonly error: unknown }
  | { readonly kind: 'offline'; readonly error: unknown }
  | { readonly kind: 'timedOut'; readonly error: unknown }
  | { readonly kind: 'notSent'; readonly error: unknown };

export type ApiFailure = Exclude<ApiResult<never>, { kind: 'ok' }>;

/** No answer came, for whatever reason: what callers show as a connection problem. */
export const isUnanswered = (result: ApiResult<unknown>): boolean =>
  result.kind === 'offline' || result.kind === 'timedOut';

/** Free start hours in the API's order, each with the durations (H:MM) bookable from it. */
export type FreeHours = readonly (readonly [hour: string, durations: readonly string[]])[];

/** A resident's booked time in one room over the week holding a date. */
export type WeeklyUsage = {
  /** undefined: the room has no weekly limit */
  readonly limitSeconds: number | undefined;
  readonly usedSeconds: number;
  /** the week's Monday, YYYY-MM-DD */
  readonly weekStart: string;
};

/** The records a list asks for at a time. */
export const LIST_PAGE_SIZE = 10;

/** The resources listed page by page. */
export type ListKey =
  'adsUrl' | 'myAdsUrl' | 'eventsUrl' | 'roomsUrl' | 'reservationsUrl' | 'keyholderReservationsUrl';

export type PageRequest = { query: string; size: number; page: number };

const ok = <T>(value: T): ApiResult<T> => ({ kind: 'ok', value });

/** The one door to the mobile API: a function per resource, each owning its rule. */
export const MobileApi = Object.freeze({
  /** Whether this installation's API offers `key`; a feature without it stays hidden. */
  isConfigured(key: ConfigKey): boolean {
    return ConfigStore.getString(key) !== undefined;
  },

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
   * One page of a listed resource. The page is read from the body whatever the status; an
   * answer without one is a refusal when its status says so, and malformed when it says 200.
   */
  listPage<T>(
    key: ListKey,
    request: PageRequest,
    serializer: (json: unknown) => T,
    keyList: readonly string[],
  ): Promise<ApiResult<T[]>> {
    return _call(
      () => {
        const resourcePath = pagePath(_path(key), request);
        return _takeAhead(resourcePath) ?? Request.getToMobileApi({ resourcePath });
      },
      (response) => {
        try {
          return ok(_getList(response.json(), keyList).map(serializer));
        } catch (error) {
          if (response.statusCode !== 200) return _refused(response);
          throw error;
        }
      },
    );
  },

  /**
   * Asks for a list's page before the list does, as when the main page will open on it once
   * the token check answers. The list's own request for exactly this page within
   * `AHEAD_MS` takes this answer if it is a 200, and asks anew after any other status, so
   * that a refusal reaches it (and the 401 hook) as usual.
   */
  prefetchListPage(key: ListKey, request: PageRequest): void {
    let resourcePath: string;
    try {
      resourcePath = pagePath(_path(key), request);
    } catch {
      return; // the list reports the missing key itself
    }
    const answer = Request.getToMobileApi({ resourcePath, unauthorizedHook: false });
    // Nobody may take it; its failure is seen when it is taken.
    answer.catch(() => undefined);
    _ahead = { resourcePath, until: Date.now() + AHEAD_MS, answer };
  },

  /** 200 with start hour → durations in seconds; `date` as DD.MM.YYYY. */
  freeHours(roomId: number, date: string): Promise<ApiResult<FreeHours>> {
    return _call(
      () =>
        Request.getToMobileApi({
          resourcePath: `${_path('freeReservationHoursUrl')}?roomId=${roomId}&date=${dateWithYearFirst(date)}`,
        }),
      (response) =>
        response.statusCode === 200 ? ok(_freeHoursFromJson(response.json())) : _refused(response),
    );
  },

  /** 200 with the week's limit and booked time; `date` as DD.MM.YYYY. */
  weeklyUsage(roomId: number, date: string): Promise<ApiResult<WeeklyUsage>> {
    return _call(
      () =>
        Request.getToMobileApi({
          resourcePath: `${_path('weeklyUsageUrl')}?roomId=${roomId}&date=${dateWithYearFirst(date)}`,
        }),
      (response) =>
        response.statusCode === 200
          ? ok(_weeklyUsageFromJson(response.json()))
          : _refused(response),
    );
  },

  /** Any status from 200 to 399 makes the reservation. */
  reserve(reservation: Reservation): Promise<ApiResult<void>> {
    return _call(
      () =>
        Request.postToMobileApi({
          resourcePath: _path('reservationsUrl'),
          body: reservation.toJson(),
        }),
      (response) =>
        response.statusCode >= 200 && response.statusCode <= 399
          ? ok(undefined)
          : _refused(response),
    );
  },

  /**
   * A JSON answer counts as switched, except the API's error object with a failure status;
   * the value is the reservation as it now stands when the answer is one, else undefined.
   */
  switchReservation(id: number | undefined): Promise<ApiResult<Reservation | undefined>> {
    return _call(
      () =>
        Request.putToMobileApi({
          resourcePath: `${_path('switchReservation')}?reservationId=${_id(id)}`,
        }),
      (response) => {
        const json = response.json();
        // Any JSON counts as switched, but for a failure status with the API's error object:
        // that one says the switch was refused, and why.
        if (response.statusCode >= 400 && _isErrorBody(json)) return _refused(response);
        try {
          return ok(Reservation.fromJson(json));
        } catch (error) {
          if (error instanceof DecodeError) return ok(undefined);
          throw error;
        }
      },
    );
  },

  /** Only the JSON value true, whatever the status, means deleted. */
  deleteReservation(id: number | undefined): Promise<ApiResult<void>> {
    return _call(
      () => Request.deleteToMobileApi(`${_path('reservationsUrl')}?id=${_id(id)}`),
      (response) => (response.json() === true ? ok(undefined) : _refused(response)),
    );
  },

  /** The name of who made the reservation, read whatever the status, in the answer's charset. */
  reservationOwner(id: number | undefined): Promise<ApiResult<string | undefined>> {
    return _call(
      () =>
        Request.getToMobileApi({
          resourcePath: `${_path('reservationOwnerUrl')}?reservationId=${_id(id)}`,
        }),
      (response) => {
        // An answer that names no character set is ISO-8859-1.
        const charset = charsetOf(response.headers.get('content-type')) ?? 'iso-8859-1';
        return ok(UserDetails.fromJson(response.json(charset)).name);
      },
    );
  },

  /** 200 with the accounts waiting for the keyholder's houses: a page's "content", or an array. */
  residencyRequests(request: PageRequest): Promise<ApiResult<ResidencyRequest[]>> {
    return _call(
      () =>
        Request.getToMobileApi({ resourcePath: pagePath(_path('residencyRequestsUrl'), request) }),
      (response) => {
        if (response.statusCode !== 200) return _refused(response);
        const body = response.json();
        const list = Array.isArray(body) ? body : _getList(body, ['content']);
        return ok(list.map(ResidencyRequest.fromJson));
      },
    );
  },

  /** A keyholder's decision on a waiting account: any 2xx takes it. */
  decideResidency(id: number, confirmed: boolean): Promise<ApiResult<void>> {
    return _call(
      () =>
        Request.putToMobileApi({
          resourcePath: `${_path('residencyDecisionUrl')}?id=${id}`,
          body: { confirmed },
        }),
      (response) =>
        response.statusCode >= 200 && response.statusCode <= 299
          ? ok(undefined)
          : _refused(response),
    );
  },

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

  /** Only the JSON value true means the caller's ad is deleted. */
  deleteAd(id: number): Promise<ApiResult<void>> {
    return _call(
      () => Request.deleteToMobileApi(`${_path('adsPostUrl')}?id=${id}`),
      (response) => (_isTrue(response) ? ok(undefined) : _refused(response)),
    );
  },

  /** Closes the caller's ad, or reopens and renews it: 200 with the ad as it now stands. */
  setAdClosed(id: number, closed: boolean): Promise<ApiResult<Ad>> {
    return _call(
      () =>
        Request.putToMobileApi({
          resourcePath: `${_path('adStatusUrl')}?id=${id}`,
          body: { closed },
        }),
      (response) =>
        response.statusCode === 200 ? ok(Ad.fromJson(response.json())) : _refused(response),
    );
  },

  /** Only 201 creates the ad. */
  postAd(ad: AdPOJO): Promise<ApiResult<void>> {
    return _call(
      () => Request.postToMobileApi({ resourcePath: _path('adsPostUrl'), body: ad.toJson() }),
      (response) => (response.statusCode === 201 ? ok(undefined) : _refused(response)),
    );
  },

  /** Saves the changes to the caller's ad: 200 with the ad as it now stands. */
  updateAd(id: number | undefined, ad: AdPOJO): Promise<ApiResult<Ad>> {
    return _call(
      () => {
        // An ad that came without an id names none to change.
        if (id === undefined) throw new Error('the ad has no id');
        return Request.putToMobileApi({
          resourcePath: `${_path('adsPostUrl')}?id=${id}`,
          body: ad.toJson(),
        });
      },
      (response) =>
        response.statusCode === 200 ? ok(Ad.fromJson(response.json())) : _refused(response),
    );
  },

  /** 200 with an integer "id": the photo's identifier. */
  uploadImage(file: DeviceFile): Promise<ApiResult<number>> {
    return _call(
      () => Request.multiPartPostToMobileApi({ resourcePath: _path('uploadImageUrl'), file }),
      (response) => {
        if (response.statusCode !== 200) return _refused(response);
        const id = asObject(response.json(), 'the upload answer').id;
        if (typeof id !== 'number' || !Number.isInteger(id)) {
          throw new DecodeError(`"id" must be an integer, got ${describeJson(id)}`);
        }
        return ok(id);
      },
    );
  },

  /** 200 with {"url": the caller's calendar feed address}, absolute http(s). */
  calendarFeed(): Promise<ApiResult<string>> {
    return _call(
      () => Request.getToMobileApi({ resourcePath: _path('calendarFeedUrl') }),
      (response) =>
        response.statusCode === 200 ? ok(_feedUrlFromJson(response.json())) : _refused(response),
    );
  },

  /** A new feed address in place of the old one, which stops working: 200 or 201 with {"url"}. */
  renewCalendarFeed(): Promise<ApiResult<string>> {
    return _call(
      () => Request.postToMobileApi({ resourcePath: _path('calendarFeedUrl') }),
      (response) =>
        response.statusCode === 200 || response.statusCode === 201
          ? ok(_feedUrlFromJson(response.json()))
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

  /** The privacy page's address, which a browser opens; undefined when the API names none. */
  privacyPageUrl(): string | undefined {
    const path = ConfigStore.getString('privacyUrl');
    return path === undefined ? undefined : Request._getUrl(path);
  },
});

const _isSuccess = (response: ApiResponse): boolean =>
  response.statusCode >= 200 && response.statusCode <= 299;

/** The feed address: absolute http(s), since calendar apps fetch it without the app. */
export function _feedUrlFromJson(json: unknown): string {
  const url = asObject(json, 'the calendar feed').url;
  if (typeof url !== 'string' || !/^https?:\/\/[^\s/?#]+[^\s]*$/i.test(url)) {
    throw new DecodeError(`"url" must be an absolute http(s) address, got ${describeJson(url)}`);
  }
  return url;
}

function _isTrue(response: ApiResponse): boolean {
  try {
    return response.json() === true;
  } catch {
    return false;
  }
}

function _path(key: ConfigKey): string {
  return ConfigStore.requireString(key);
}

// A reservation that came without an id names none to act on.
function _id(id: number | undefined): number {
  if (id === undefined) throw new Error('the reservation has no id');
  return id;
}

/** How long a page asked for ahead waits to be taken. */
export const AHEAD_MS = 10_000;

let _ahead: { resourcePath: string; until: number; answer: Promise<ApiResponse> } | undefined;

/**
 * The page asked for ahead at `resourcePath`, once. An answer other than 200 is asked for
 * again; a failure to send or to hear back is the list's failure too, without a second wait.
 */
function _takeAhead(resourcePath: string): Promise<ApiResponse> | undefined {
  const ahead = _ahead;
  if (ahead?.resourcePath !== resourcePath) return undefined;
  _ahead = undefined;
  if (Date.now() > ahead.until) return undefined;
  return ahead.answer.then((response) =>
    response.statusCode === 200 ? response : Request.getToMobileApi({ resourcePath }),
  );
}

/**
 * Sends, then reads the answer by the resource's rule; an answer the rule cannot read
 * (a DecodeError) is malformed. Failures to send are results too, not exceptions.
 */
async function _call<T>(
  send: () => Promise<ApiResponse>,
  read: (response: ApiResponse) => ApiResult<T>,
): Promise<ApiResult<T>> {
  let response: ApiResponse;
  try {
    response = await send();
  } catch (error) {
    if (error instanceof TimeoutError) return { kind: 'timedOut', error };
    if (error instanceof NetworkError) return { kind: 'offline', error };
    return { kind: 'notSent', error };
  }
  try {
    return read(response);
  } catch (error) {
    if (error instanceof DecodeError)
      return { kind: 'malformed', status: response.statusCode, error };
    throw error;
  }
}

const _isErrorBody = (json: unknown): boolean =>
  typeof json === 'object' && json !== null && !Array.isArray(json) && 'error' in json;

/** A refusal, with the API's own words when its body gives a "message" text. */
function _refused(response: ApiResponse): ApiResult<never> {
  let reason: string | undefined;
  try {
    const message = asObject(response.json(), 'the answer').message;
    if (typeof message === 'string' && message.trim() !== '') reason = message;
  } catch {
    // A refusal need not explain itself.
  }
  return { kind: 'refused', status: response.statusCode, reason };
}

export function pagePath(resourcePath: string, { query, size, page }: PageRequest): string {
  return `${resourcePath}?query=${encodeURIComponent(query)}&size=${size}&page=${page}`;
}

/** Steps through `keyList` from the body to the array of records. */
export function _getList(body: unknown, keyList: readonly string[]): unknown[] {
  let value = body;
  for (const key of keyList) {
    if (typeof value !== 'object' || value === null || Array.isArray(value) || !(key in value)) {
      throw new DecodeError(`the page has no member "${key}"`);
    }
    value = (value as Record<string, unknown>)[key];
  }
  if (!Array.isArray(value)) throw new DecodeError('the page holds no array of records');
  return value;
}

/** A successor token in a token check's body; none in a body without one, or without JSON. */
function _freshToken(response: ApiResponse): string | undefined {
  let body: unknown;
  try {
    body = response.json();
  } catch {
    return undefined;
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return undefined;
  const token = (body as Record<string, unknown>).jwtToken;
  return typeof token === 'string' && token.trim() !== '' ? token : undefined;
}

/** The token lies between the body's first 13 and last 2 characters: {"jwtToken":"…"}. */
export function _cutToken(body: string): string | undefined {
  const token = body.substring(13, body.length - 2);
  return body.length >= 15 && token !== '' ? token : undefined;
}

/** The API's object of start hour → durations in seconds, in its members' order. */
export function _freeHoursFromJson(json: unknown): FreeHours {
  return Object.entries(asObject(json, 'the free hours')).map(([hour, seconds]) => {
    if (!Array.isArray(seconds)) {
      throw new DecodeError(`"${hour}" must be an array of seconds, got ${describeJson(seconds)}`);
    }
    return [
      hour,
      seconds.map((each: unknown) => {
        if (typeof each !== 'number') {
          throw new DecodeError(`"${hour}" must hold numbers, got ${describeJson(each)}`);
        }
        return Time.fromDuration(each).toString();
      }),
    ] as const;
  });
}

/** Every member required; only the limit may be null. */
export function _weeklyUsageFromJson(json: unknown): WeeklyUsage {
  const object = asObject(json, 'the weekly usage');
  const seconds = (key: string): number => {
    const value = object[key];
    if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) {
      throw new DecodeError(`"${key}" must be a count of seconds, got ${describeJson(value)}`);
    }
    return value;
  };
  if (!('limitSeconds' in object)) throw new DecodeError('"limitSeconds" is missing');
  const weekStart = object.weekStart;
  if (typeof weekStart !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(weekStart)) {
    throw new DecodeError(`"weekStart" must be a date YYYY-MM-DD, got ${describeJson(weekStart)}`);
  }
  return {
    limitSeconds: object.limitSeconds === null ? undefined : seconds('limitSeconds'),
    usedSeconds: seconds('usedSeconds'),
    weekStart,
  };
}
