/**
 * Builds the JSON body for creating an ad from fields that may each be missing. The constructor
 * copies them as they are, and toJson writes an explicit null for a missing one, except for
 * contact, which is then left out. Values are neither checked nor converted on the way.
 */
export type AdPOJOFields = {
  readonly name?: string;
  readonly price?: number;
  readonly street?: string;
  readonly houseNumber?: number;
  readonly apartmentNumber?: number;
  readonly city?: string;
  readonly zip?: string;
  readonly description?: string;
  readonly mainImage?: number;
  readonly scope?: string;
  /** Undefined: not written, for an API that knows ten members; null: cleared. */
  readonly contact?: string | null;
};

/** The body that creates an ad; only ever written. */
export class AdPOJO {
  readonly name: string | undefined;
  readonly price: number | undefined;
  readonly street: string | undefined;
  readonly houseNumber: number | undefined;
  readonly apartmentNumber: number | undefined;
  readonly city: string | undefined;
  readonly zip: string | undefined;
  readonly description: string | undefined;
  /** The identifier of the uploaded photo. */
  readonly mainImage: number | undefined;
  readonly scope: string | undefined;
  /**
   * Undefined and null must stay apart here, because toJson drops the member for the first and
   * writes it for the second.
   */
  readonly contact: string | null | undefined;

  constructor(fields: AdPOJOFields) {
    this.name = fields.name;
    this.price = fields.price;
    this.street = fields.street;
    this.houseNumber = fields.houseNumber;
    this.apartmentNumber = fields.apartmentNumber;
    this.city = fields.city;
    this.zip = fields.zip;
    this.description = fields.description;
    this.mainImage = fields.mainImage;
    this.scope = fields.scope;
    this.contact = fields.contact;
  }

  toJson() {
    // JSON.stringify keeps this order of members. The ?? operator replaces only null and
    // undefined, so a price of 0 or an empty name is written as it is, where || would turn it into
    // null. Spreading an empty object adds no key, so an undefined contact leaves exactly ten
    // members.
    return {
      name: this.name ?? null,
      price: this.price ?? null,
      street: this.street ?? null,
      houseNumber: this.houseNumber ?? null,
      apartmentNumber: this.apartmentNumber ?? null,
      city: this.city ?? null,
      zip: this.zip ?? null,
      description: this.description ?? null,
      mainImage: this.mainImage ?? null,
      scope: this.scope ?? null,
      ...(this.contact === undefined ? {} : { contact: this.contact }),
    };
  }
}
