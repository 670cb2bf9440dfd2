import { asObject, optionalInteger, optionalString } from './json';

export type AddressFields = {
  readonly city?: string;
  readonly street?: string;
  readonly houseNumber?: number;
  readonly apartmentNumber?: number;
  readonly zip?: string;
};

/** The postal address of an ad. */
export class Address {
  readonly city: string | undefined;
  readonly street: string | undefined;
  readonly houseNumber: number | undefined;
  readonly apartmentNumber: number | undefined;
  readonly zip: string | undefined;

  constructor(fields: AddressFields) {
    this.city = fields.city;
    this.street = fields.street;
    this.houseNumber = fields.houseNumber;
    this.apartmentNumber = fields.apartmentNumber;
    this.zip = fields.zip;
  }

  /** Reads the address members from the object that holds them, such as an ad. */
  static fromJson(json: unknown): Address {
    const object = asObject(json, 'an address');
    return new Address({
      city: optionalString(object, 'city'),
      street: optionalString(object, 'street'),
      houseNumber: optionalInteger(object, 'houseNumber'),
      apartmentNumber: optionalInteger(object, 'apartmentNumber'),
      zip: optionalString(object, 'zip'),
    });
  }

  toJson() {
    return {
      city: this.city ?? null,
      street: this.street ?? null,
      houseNumber: this.houseNumber ?? null,
      apartmentNumber: this.apartmentNumber ?? null,
      zip: this.zip ?? null,
    };
  }

  // A missing piece is left out with its separator, so the text never shows "null";
  // a flat number means nothing without the building's.
  toString(): string {
    if (!this.city) return 'Lokalizacja nieokreślona';
    let text = this.city;
    if (this.street) text += `, ${this.street}`;
    if (this.houseNumber !== undefined) {
      text += ` ${this.houseNumber}`;
      if (this.apartmentNumber !== undefined) text += `/${this.apartmentNumber}`;
    }
    return text;
  }
}
