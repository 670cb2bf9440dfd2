import { DecodeError } from '../models/decode_error';
import { asObject, describeJson } from '../models/json';
import { Reservation } from '../models/reservation';
import { UserDetails } from '../models/user_details';
import { dateWithYearFirst } from '../utils/date_time';
import { Request } from '../utils/requests';
import { charsetOf } from '../utils/text_codec';
import { Time } from '../utils/time';
import { ok, type ApiResult } from './api_result';
import { _call, _isErrorBody, _path, _refused } from './call';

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

/** Booking a room, and what residents and keyholders do with a booking. */
export const ReservationsApi = Object.freeze({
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
});

// A reservation that came without an id names none to act on.
function _id(id: number | undefined): number {
  if (id === undefined) throw new Error('the reservation has no id');
  return id;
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
function _weeklyUsageFromJson(json: unknown): WeeklyUsage {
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
