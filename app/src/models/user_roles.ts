/*
 * Defines the roles a user can hold as frozen shared instances, so that `includes` finds them by
 * identity.
 */
import { EnumMember } from './enum_member';

export class UserRole extends EnumMember {
  static readonly USER: UserRole = Object.freeze(new UserRole('UserRole', 'USER', 0));
  static readonly KEYHOLDER: UserRole = Object.freeze(new UserRole('UserRole', 'KEYHOLDER', 1));
  static readonly values: readonly UserRole[] = Object.freeze([UserRole.USER, UserRole.KEYHOLDER]);
}
