import { DecodeError } from '../models/decode_error';
import {
  asObject,
  decodingMember,
  optionalString,
  requireArray,
  type JsonObject,
} from '../models/json';

/** One hypermedia link of a record. */
export class Link {
  readonly rel: string | undefined;
  readonly href: string | undefined;

  constructor(rel: string | undefined, href: string | undefined) {
    this.rel = rel;
    this.href = href;
  }

  static fromJson(json: unknown): Link {
    const object = asObject(json, 'a link');
    return new Link(optionalString(object, 'rel'), optionalString(object, 'href'));
  }

  toJson(): { rel: string | null; href: string | null } {
    return { rel: this.rel ?? null, href: this.href ?? null };
  }
}

/**
 * The href of the first "mainImage" link among a record's required "links"; a record without
 * one cannot be decoded.
 */
export function getMainImageUrl(object: JsonObject): string {
  const links = requireArray(object, 'links').map((element, i) =>
    decodingMember(`"links"[${i}]`, () => Link.fromJson(element)),
  );
  const main = links.find((link) => link.rel === 'mainImage');
  if (!main) throw new DecodeError('"links" holds no link with rel "mainImage"');
  if (main.href === undefined) throw new DecodeError('the "mainImage" link has no "href"');
  return main.href;
}
