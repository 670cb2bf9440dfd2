/*
 * Builds a room from untyped JSON and turns it back into a plain object. fromJson takes the value
 * through asObject, reads it member by member and hands the results to the constructor, which
 * stores them unchanged. Opening hours and the rent interval are read as required members and
 * become Time values, while a missing name, price or limit is kept as undefined. The main image
 * address is worked out from the same JSON object and feeds urls(), but toJson leaves it out.
 */
import type { Fetchable } from '../utils/fetchable';
import { getMainImageUrl } from '../utils/link';
import { Time } from '../utils/time';
import { DecodeError } from './decode_error';
import {
  asObject,
  decodingMember,
  lenientMember,
  optionalInteger,
  optionalNumber,
  optionalString,
  requireNumber,
  requireString,
  type JsonObject,
} from './json';

export type RoomFields = {
  readonly id?: number;
  readonly name?: string;
  readonly description?: string;
  readonly dsNumber?: number;
  readonly openFrom: Time;
  readonly openTo: Time;
  readonly rentInterval: Time;
  readonly pricePerInterval?: number;
  /** how many people the room holds at most */
  readonly capacity?: number;
  /** how long one resident may book the room in a week, in seconds */
  readonly weeklyLimitSeconds?: number;
  /**
   * Required, because urls() returns it without a check for undefined.
   */
  readonly imageUrl: string;
};

/** A room that residents can reserve. */
export class Room implements Fetchable {
  readonly id: number | undefined;
  readonly name: string | undefined;
  readonly description: string | undefined;
  readonly dsNumber: number | undefined;
  readonly openFrom: Time;
  readonly openTo: Time;
  readonly rentInterval: Time;
  readonly pricePerInterval: number | undefined;
  readonly capacity: number | undefined;
  readonly weeklyLimitSeconds: number | undefined;
  readonly imageUrl: string;

  constructor(fields: RoomFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.description = fields.description;
    this.dsNumber = fields.dsNumber;
    this.openFrom = fields.openFrom;
    this.openTo = fields.openTo;
    this.rentInterval = fields.rentInterval;
    this.pricePerInterval = fields.pricePerInterval;
    this.capacity = fields.capacity;
    this.weeklyLimitSeconds = fields.weeklyLimitSeconds;
    this.imageUrl = fields.imageUrl;
  }

  /**
   * Members are read from top to bottom, and an error thrown by an unwrapped one ends the decoding
   * before a Room exists. The two counts run inside callbacks, so lenientMember is the first to
   * meet an error from _optionalCount.
   */
  static fromJson(json: unknown): Room {
    const object = asObject(json, 'a room');
    return new Room({
      id: optionalInteger(object, 'id'),
      name: optionalString(object, 'name'),
      description: optionalString(object, 'description'),
      dsNumber: optionalInteger(object, 'dsNumber'),
      openFrom: _getTimeOfDay(object, 'openFrom'),
      openTo: _getTimeOfDay(object, 'openTo'),
      rentInterval: _getRentInterval(object),
      pricePerInterval: optionalNumber(object, 'pricePerInterval'),
      // Beyond the listing contract: read leniently.
      capacity: lenientMember('a room', () => _optionalCount(object, 'capacity')),
      weeklyLimitSeconds: lenientMember('a room', () =>
        _optionalCount(object, 'weeklyLimitSeconds'),
      ),
      imageUrl: getMainImageUrl(object),
    });
  }

  urls(): string[] {
    return [this.imageUrl];
  }

  /**
   * Undefined becomes null because JSON.stringify would drop the member otherwise. It does not
   * call this method by itself: the hook it looks for is spelled toJSON.
   */
  toJson() {
    return {
      id: this.id ?? null,
      name: this.name ?? null,
      description: this.description ?? null,
      dsNumber: this.dsNumber ?? null,
      openFrom: this.openFrom.toJson(),
      openTo: this.openTo.toJson(),
      rentInterval: this.rentInterval.toJson(),
      pricePerInterval: this.pricePerInterval ?? null,
      capacity: this.capacity ?? null,
      weeklyLimitSeconds: this.weeklyLimitSeconds ?? null,
    };
  }
}

function _getTimeOfDay(object: JsonObject, key: string): Time {
  // Read outside the callback, so decodingMember wraps the parsing of the text alone.
  const text = requireString(object, key);
  return decodingMember(`"${key}"`, () => Time.fromString(text));
}

function _getRentInterval(object: JsonObject): Time {
  const seconds = requireNumber(object, 'rentInterval');
  return decodingMember('"rentInterval"', () => Time.fromDuration(seconds));
}

/** A whole number, not below 0: a negative count of people or seconds means nothing. */
function _optionalCount(object: JsonObject, key: string): number | undefined {
  const value = optionalInteger(object, key);
  // 0 and undefined pass; -1 throws.
  if (value !== undefined && value < 0) {
    throw new DecodeError(`"${key}" must not be negative, got ${value}`);
  }
  return value;
}
