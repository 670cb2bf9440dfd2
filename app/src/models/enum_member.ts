/**
 * A member of a closed set with a text form "Enumeration.MEMBER" and a bare `name`.
 * Members are frozen singletons, so identity comparison is equality.
 */
export class EnumMember {
  readonly enumeration: string;
  readonly name: string;
  readonly index: number;

  protected constructor(enumeration: string, name: string, index: number) {
    this.enumeration = enumeration;
    this.name = name;
    this.index = index;
  }

  toString(): string {
    return `${this.enumeration}.${this.name}`;
  }
}

/** The member whose text form is `textForm`, or undefined. */
export function findByTextForm<T extends EnumMember>(
  values: readonly T[],
  textForm: string,
): T | undefined {
  return values.find((member) => member.toString() === textForm);
}
