/*
 * Decodes a room reservation from API JSON and writes it back, or writes the body for a new one.
 * fromJson reads the members and passes them to the constructor, which checks nothing itself;
 * toJson writes null for those that are missing. The round trip is not exact: the start is
 * rewritten in one fixed form, and the duration loses what is below a minute.
 */
import { DateTime, formatApiLocal } from '../utils/date_time';
import { Time } from '../utils/time';
import {
  asObject,
  decodingMember,
  optionalBoolean,
  optionalInteger,
  optionalNumber,
  optionalString,
  requireNumber,
  requireString,
  type JsonObject,
} from './json';

/**
 * Only the start and the duration are required, so a reservation can be built before it has an id
 * or a price.
 */
export type ReservationFields = {
  readonly id?: number;
  readonly roomId?: number;
  readonly roomName?: string;
  readonly dateTime: DateTime;
  readonly duration: Time;
  readonly price?: number;
  readonly numberOfPeople?: number;
  readonly accepted?: boolean;
};

/** One reservation of a room: decoded from the API's lists, or filled by the form to create one. */
export class Reservation {
  readonly id: number | undefined;
  readonly roomId: number | undefined;
  readonly roomName: string | undefined;
  readonly dateTime: DateTime;
  readonly duration: Time;
  readonly price: number | undefined;
  readonly numberOfPeople: number | undefined;
  /** Empty counts as not confirmed. */
  readonly accepted: boolean | undefined;

  constructor(fields: ReservationFields) {
    this.id = fields.id;
    this.roomId = fields.roomId;
    this.roomName = fields.roomName;
    this.dateTime = fields.dateTime;
    this.duration = fields.duration;
    this.price = fields.price;
    this.numberOfPeople = fields.numberOfPeople;
    this.accepted = fields.accepted;
  }

  static fromJson(json: unknown): Reservation {
    const object = asObject(json, 'a reservation');
    // Members are read in the order written here and the first bad one throws, so one error is
    // reported even when several are wrong.
    return new Reservation({
      id: optionalInteger(object, 'id'),
      roomId: optionalInteger(object, 'roomId'),
      roomName: optionalString(object, 'roomName'),
      dateTime: _getDateTime(object),
      duration: _getDuration(object),
      price: optionalNumber(object, 'price'),
      numberOfPeople: optionalInteger(object, 'numberOfPeople'),
      accepted: optionalBoolean(object, 'accepted'),
    });
  }

  toJson() {
    // Only hours and minutes are used: 1:45 gives (60 + 45) * 60 = 6300 seconds.
    const { hour, minute } = this.duration;
    return {
      id: this.id ?? null,
      roomId: this.roomId ?? null,
      roomName: this.roomName ?? null,
      dateTime: _formatDateTime(this.dateTime),
      duration: (hour * 60 + minute) * 60,
      price: this.price ?? null,
      numberOfPeople: this.numberOfPeople ?? null,
      accepted: this.accepted ?? null,
    };
  }
}

function _getDateTime(object: JsonObject): DateTime {
  // This stays outside decodingMember because requireString names the member itself; inside, the
  // name would appear twice in the message.
  const text = requireString(object, 'dateTime');
  return decodingMember('"dateTime"', () => DateTime.parse(text));
}

function _getDuration(object: JsonObject): Time {
  const seconds = requireNumber(object, 'duration');
  // requireNumber lets negative numbers through, so refusing a duration of -60 is left to
  // Time.fromDuration, whose DecodeError gets the member's name here.
  return decodingMember('"duration"', () => Time.fromDuration(seconds));
}

// The API reads the start as a local clock time: no fraction, no zone.
const _formatDateTime = formatApiLocal;
