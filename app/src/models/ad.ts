import { getMainImageUrl } from '../utils/link';
import type { Fetchable } from '../utils/fetchable';
import { Address } from './address';
import { DecodeError } from './decode_error';
import {
  asObject,
  lenientMember,
  optionalBoolean,
  optionalInteger,
  optionalNumber,
  optionalString,
  type JsonObject,
} from './json';

export type AdFields = {
  readonly id?: number;
  readonly name?: string;
  readonly price?: number;
  readonly description?: string;
  readonly imageUrl: string;
  readonly address: Address;
  readonly authorFirstName?: string;
  readonly contact?: string;
  readonly closed?: boolean;
  readonly mine?: boolean;
  readonly expiresAt?: number;
  readonly mainImage?: number;
  readonly scope?: string;
};

/** A classified ad posted by a resident. */
export class Ad implements Fetchable {
  readonly id: number | undefined;
  readonly name: string | undefined;
  readonly price: number | undefined;
  readonly description: string | undefined;
  readonly imageUrl: string;
  readonly address: Address;
  readonly authorFirstName: string | undefined;
  /** A phone number, an e-mail address or any short text the author gave. */
  readonly contact: string | undefined;
  /** Set by the API that keeps the life of ads: closed by its author. */
  readonly closed: boolean | undefined;
  /** The caller's own ad, which the caller may not report nor hide the author of. */
  readonly mine: boolean | undefined;
  /** When the ad leaves the public lists unless renewed, in ms since the epoch (a plain
   * number, so that the record stays serialisable in navigation state). */
  readonly expiresAt: number | undefined;
  /** The author's own photo, which an edit keeps by naming it; none for the placeholder. */
  readonly mainImage: number | undefined;
  /** The bare name of the audience it is addressed to, which an edit keeps. */
  readonly scope: string | undefined;

  constructor(fields: AdFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.price = fields.price;
    this.description = fields.description;
    this.imageUrl = fields.imageUrl;
    this.address = fields.address;
    this.authorFirstName = fields.authorFirstName;
    this.contact = fields.contact;
    this.closed = fields.closed;
    this.mine = fields.mine;
    this.expiresAt = fields.expiresAt;
    this.mainImage = fields.mainImage;
    this.scope = fields.scope;
  }

  /** Past its time at `now`, and so out of the public lists. */
  hasExpired(now: number = Date.now()): boolean {
    return this.expiresAt !== undefined && this.expiresAt <= now;
  }

  /** The address members stand at the top level, beside "name". */
  static fromJson(json: unknown): Ad {
    const object = asObject(json, 'an ad');
    return new Ad({
      id: optionalInteger(object, 'id'),
      name: optionalString(object, 'name'),
      price: optionalNumber(object, 'price'),
      description: optionalString(object, 'description'),
      imageUrl: getMainImageUrl(object),
      address: Address.fromJson(object),
      // Beyond the listing contract: read leniently.
      authorFirstName: lenientMember('an ad', () => optionalString(object, 'authorFirstName')),
      contact: lenientMember('an ad', () => optionalString(object, 'contact')),
      closed: lenientMember('an ad', () => optionalBoolean(object, 'closed')),
      mine: lenientMember('an ad', () => optionalBoolean(object, 'mine')),
      expiresAt: lenientMember('an ad', () => _instant(object, 'expiresAt')),
      mainImage: lenientMember('an ad', () => optionalInteger(object, 'mainImage')),
      scope: lenientMember('an ad', () => optionalString(object, 'scope')),
    });
  }

  urls(): string[] {
    return [this.imageUrl];
  }

  toJson() {
    return {
      id: this.id ?? null,
      name: this.name ?? null,
      price: this.price ?? null,
      description: this.description ?? null,
      imageUrl: this.imageUrl,
      address: this.address.toJson(),
      authorFirstName: this.authorFirstName ?? null,
      contact: this.contact ?? null,
      closed: this.closed ?? null,
      mine: this.mine ?? null,
      expiresAt: this.expiresAt === undefined ? null : new Date(this.expiresAt).toISOString(),
      mainImage: this.mainImage ?? null,
      scope: this.scope ?? null,
    };
  }
}

function _instant(object: JsonObject, key: string): number | undefined {
  const text = optionalString(object, key);
  if (text === undefined) return undefined;
  // An instant with its offset; a bare wall-clock time would be read in the phone's zone.
  const date = /(Z|[+-]\d{2}:?\d{2})$/.test(text) ? new Date(text) : new Date(NaN);
  if (Number.isNaN(date.getTime())) {
    throw new DecodeError(`"${key}" must be an ISO 8601 instant, got ${JSON.stringify(text)}`);
  }
  return date.getTime();
}
