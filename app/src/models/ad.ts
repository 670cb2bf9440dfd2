import { getMainImageUrl } from '../utils/link';
import type { Fetchable } from '../utils/fetchable';
import { Address } from './address';
import { asObject, optionalInteger, optionalNumber, optionalString } from './json';

export type AdFields = {
  readonly id?: number;
  readonly name?: string;
  readonly price?: number;
  readonly description?: string;
  readonly imageUrl: string;
  readonly address: Address;
};

/** A classified ad posted by a resident. */
export class Ad implements Fetchable {
  readonly id: number | undefined;
  readonly name: string | undefined;
  readonly price: number | undefined;
  readonly description: string | undefined;
  readonly imageUrl: string;
  readonly address: Address;

  constructor(fields: AdFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.price = fields.price;
    this.description = fields.description;
    this.imageUrl = fields.imageUrl;
    this.address = fields.address;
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
    };
  }
}
