import { asObject, optionalInteger, requireNumber, requireString } from './json';
import { DecodeError } from './decode_error';

/** An account that names a house and waits for that house's keyholder to confirm it. */
export class ResidencyRequest {
  readonly id: number;
  /** The applicant's account, which a decision names; an API of the first contract sends none. */
  readonly userId: number | undefined;
  readonly firstName: string;
  readonly lastName: string;
  readonly email: string;
  readonly indexNumber: number | undefined;
  readonly dsNumber: number | undefined;

  constructor(fields: {
    id: number;
    userId?: number;
    firstName: string;
    lastName: string;
    email: string;
    indexNumber?: number;
    dsNumber?: number;
  }) {
    this.id = fields.id;
    this.userId = fields.userId;
    this.firstName = fields.firstName;
    this.lastName = fields.lastName;
    this.email = fields.email;
    this.indexNumber = fields.indexNumber;
    this.dsNumber = fields.dsNumber;
  }

  /** The id and the person are required: without them there is no one to decide on. */
  static fromJson(json: unknown): ResidencyRequest {
    const object = asObject(json, 'a residency request');
    const id = requireNumber(object, 'id');
    if (!Number.isSafeInteger(id)) throw new DecodeError(`"id" must be an integer, got ${id}`);
    return new ResidencyRequest({
      id,
      userId: optionalInteger(object, 'userId'),
      firstName: requireString(object, 'firstName'),
      lastName: requireString(object, 'lastName'),
      email: requireString(object, 'email'),
      indexNumber: optionalInteger(object, 'indexNumber'),
      dsNumber: optionalInteger(object, 'dsNumber'),
    });
  }

  /**
   * Worked out on each access and not written by toJson, so it cannot drift from the two names.
   */
  get name(): string {
    return `${this.firstName} ${this.lastName}`;
  }

  toJson() {
    return {
      id: this.id,
      userId: this.userId ?? null,
      firstName: this.firstName,
      lastName: this.lastName,
      email: this.email,
      indexNumber: this.indexNumber ?? null,
      dsNumber: this.dsNumber ?? null,
    };
  }
}
