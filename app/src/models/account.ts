/*
 * Turns untyped JSON into a read-only account record and back. Decoding checks the house first,
 * then the residency, then the three texts, and throws at the first failure. The constructor does
 * no checks of its own and relies on its caller for valid fields.
 */
import { DecodeError } from './decode_error';
import { asObject, describeJson, requireString } from './json';

export type Residency = 'RESIDENT' | 'PENDING' | 'NONE';
/**
 * The type does not exist at run time, so the decoder checks against this list. A value added to
 * the type alone would compile and still be refused here.
 */
const RESIDENCIES: readonly Residency[] = ['RESIDENT', 'PENDING', 'NONE'];

/** The signed-in person's own account, as "Moje konto" shows it. */
export class Account {
  readonly firstName: string;
  readonly lastName: string;
  readonly email: string;
  /** the house's number; null: the account names no house */
  readonly studentHouse: number | null;
  readonly residency: Residency;

  constructor(fields: {
    firstName: string;
    lastName: string;
    email: string;
    studentHouse: number | null;
    residency: Residency;
  }) {
    this.firstName = fields.firstName;
    this.lastName = fields.lastName;
    this.email = fields.email;
    this.studentHouse = fields.studentHouse;
    this.residency = fields.residency;
  }

  /** Every member is required; only the house may be null. */
  static fromJson(json: unknown): Account {
    const object = asObject(json, 'the account');
    const house = object.studentHouse;
    // An absent house arrives as undefined and is refused, unlike null. 3 passes, while 3.5, "3"
    // and integers beyond 2^53 - 1 fail.
    if (house !== null && (typeof house !== 'number' || !Number.isSafeInteger(house))) {
      throw new DecodeError(
        `"studentHouse" must be a whole number or null, got ${describeJson(house)}`,
      );
    }
    const residency = object.residency;
    if (!RESIDENCIES.includes(residency as Residency)) {
      throw new DecodeError(
        `"residency" must be one of ${RESIDENCIES.join(', ')}, got ${
          typeof residency === 'string' ? `"${residency}"` : describeJson(residency)
        }`,
      );
    }
    return new Account({
      firstName: requireString(object, 'firstName'),
      lastName: requireString(object, 'lastName'),
      email: requireString(object, 'email'),
      studentHouse: house,
      residency: residency as Residency,
    });
  }

  toJson() {
    return {
      firstName: this.firstName,
      lastName: this.lastName,
      email: this.email,
      studentHouse: this.studentHouse,
      residency: this.residency,
    };
  }
}
