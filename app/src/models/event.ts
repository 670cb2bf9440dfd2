/*
 * Decodes an event from JSON, formats its date for display and writes it back. The date is parsed
 * once, on reading, into a DateTime whose parts then serve the day, the time and the ISO text.
 * Absent members are held as undefined and written as null. The image address is worked out from
 * the same JSON object but is not written back.
 */
import { DateTime, formatHourMinute, padded } from '../utils/date_time';
import type { Fetchable } from '../utils/fetchable';
import { getMainImageUrl } from '../utils/link';
import { asObject, decodingMember, optionalInteger, optionalString, type JsonObject } from './json';

export type EventFields = {
  readonly name?: string;
  readonly date?: DateTime;
  readonly street?: string;
  readonly houseNumber?: number;
  readonly apartmentNumber?: number;
  readonly city?: string;
  readonly zip?: string;
  readonly description?: string;
  readonly scope?: string;
  readonly studentHouse?: string;
  /**
   * Required, unlike the other fields: urls() returns it without a check for undefined.
   */
  readonly imageUrl: string;
};

/** An event in or around the student house; events have no identifier. */
export class Event implements Fetchable {
  readonly name: string | undefined;
  /**
   * Undefined means the event names no date. Text that cannot be parsed never gets this far, since
   * decoding throws first.
   */
  readonly date: DateTime | undefined;
  readonly street: string | undefined;
  readonly houseNumber: number | undefined;
  readonly apartmentNumber: number | undefined;
  readonly city: string | undefined;
  readonly zip: string | undefined;
  readonly description: string | undefined;
  readonly scope: string | undefined;
  readonly studentHouse: string | undefined;
  readonly imageUrl: string;

  constructor(fields: EventFields) {
    this.name = fields.name;
    this.date = fields.date;
    this.street = fields.street;
    this.houseNumber = fields.houseNumber;
    this.apartmentNumber = fields.apartmentNumber;
    this.city = fields.city;
    this.zip = fields.zip;
    this.description = fields.description;
    this.scope = fields.scope;
    this.studentHouse = fields.studentHouse;
    this.imageUrl = fields.imageUrl;
  }

  static fromJson(json: unknown): Event {
    const object = asObject(json, 'an event');
    return new Event({
      name: optionalString(object, 'name'),
      date: _getDate(object),
      street: optionalString(object, 'street'),
      houseNumber: optionalInteger(object, 'houseNumber'),
      apartmentNumber: optionalInteger(object, 'apartmentNumber'),
      city: optionalString(object, 'city'),
      zip: optionalString(object, 'zip'),
      description: optionalString(object, 'description'),
      scope: optionalString(object, 'scope'),
      studentHouse: optionalString(object, 'studentHouse'),
      imageUrl: getMainImageUrl(object),
    });
  }

  urls(): string[] {
    return [this.imageUrl];
  }

  /** 5.03.2020; empty when the event has no date. */
  getDate(): string {
    if (!this.date) return '';
    // The parts are read straight from the DateTime, with no conversion to the device's zone. The
    // month is padded and the day is not.
    const { day, month, year } = this.date;
    return `${day}.${padded(month)}.${year}`;
  }

  /** 09:07; empty when the event has no date. */
  getTime(): string {
    if (!this.date) return '';
    return formatHourMinute(this.date);
  }

  /**
   * Null stands in for undefined so that each key stays in the output, because JSON.stringify
   * leaves out undefined members. Feeding the result back to fromJson would not restore the image,
   * as neither imageUrl nor the links are included.
   */
  toJson() {
    return {
      name: this.name ?? null,
      date: this.date?.toIsoString() ?? null,
      street: this.street ?? null,
      houseNumber: this.houseNumber ?? null,
      apartmentNumber: this.apartmentNumber ?? null,
      city: this.city ?? null,
      zip: this.zip ?? null,
      description: this.description ?? null,
      scope: this.scope ?? null,
      studentHouse: this.studentHouse ?? null,
    };
  }
}

function _getDate(object: JsonObject): DateTime | undefined {
  const text = optionalString(object, 'date');
  // The test is for undefined and not for falsiness, so an empty string goes on to the parser and
  // is refused there.
  if (text === undefined) return undefined;
  // Parsing happens inside the callback so that its failure surfaces as a DecodeError whose
  // message starts with "date" in quotes. Calling DateTime.parse before the wrapper would lose
  // that.
  return decodingMember('"date"', () => DateTime.parse(text));
}
