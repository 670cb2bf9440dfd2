import { EnumMember } from './enum_member';

/** The audience a user belongs to and an ad is addressed to. */
export class Scope extends EnumMember {
  static readonly DORMITORY: Scope = Object.freeze(new Scope('Scope', 'DORMITORY', 0));
  static readonly STUDENT: Scope = Object.freeze(new Scope('Scope', 'STUDENT', 1));
  static readonly OTHER: Scope = Object.freeze(new Scope('Scope', 'OTHER', 2));
  static readonly values: readonly Scope[] = Object.freeze([
    Scope.DORMITORY,
    Scope.STUDENT,
    Scope.OTHER,
  ]);
}
