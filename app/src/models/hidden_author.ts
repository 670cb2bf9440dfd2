import { DecodeError } from './decode_error';
import { asObject, requireNumber, requireString } from './json';

/**
 * An author whose ads the caller has hidden. The id names the entry, not the author's account,
 * which the API never reveals.
 */
export class HiddenAuthor {
  readonly id: number;
  readonly firstName: string;

  constructor(fields: { id: number; firstName: string }) {
    this.id = fields.id;
    this.firstName = fields.firstName;
  }

  static fromJson(json: unknown): HiddenAuthor {
    const object = asObject(json, 'a hidden author');
    const id = requireNumber(object, 'id');
    if (!Number.isSafeInteger(id)) throw new DecodeError(`"id" must be an integer, got ${id}`);
    return new HiddenAuthor({ id, firstName: requireString(object, 'firstName') });
  }

  toJson() {
    return { id: this.id, firstName: this.firstName };
  }
}
