import { DecodeError } from './decode_error';
import { findByTextForm } from './enum_member';
import { asObject, optionalString, requireString, type JsonObject } from './json';
import { Scope } from './scope';
import { UserRole } from './user_roles';

/** The identity carried by a session token (and by the reservation owner answer). */
export class UserDetails {
  readonly roles: readonly UserRole[];
  readonly name: string | undefined;
  readonly mail: string | undefined;
  readonly scope: Scope;
  /** The account names a house whose keyholder has not yet confirmed it. */
  readonly residencyPending: boolean;

  constructor(
    roles: readonly UserRole[],
    name: string | undefined,
    mail: string | undefined,
    scope: Scope,
    residencyPending = false,
  ) {
    this.roles = Object.freeze([...roles]);
    this.name = name;
    this.mail = mail;
    this.scope = scope;
    this.residencyPending = residencyPending;
  }

  static fromJson(json: unknown): UserDetails {
    const object = asObject(json, 'user details');
    const roles = _getRoles(requireString(object, 'role'));
    const name = _getName(object);
    const mail = _getMail(object);
    const scope = _getScope(object);
    return new UserDetails(roles, name, mail, scope, _getResidencyPending(object));
  }

  isKeyholder(): boolean {
    return this.roles.includes(UserRole.KEYHOLDER);
  }
}

// Pieces are deliberately not trimmed: "user, keyholder" names no role.
function _getRoles(roleString: string): UserRole[] {
  return roleString.split(',').map((piece) => {
    const role = findByTextForm(UserRole.values, `UserRole.${piece.toUpperCase()}`);
    if (!role) throw new DecodeError(`"role" names no known role: ${JSON.stringify(piece)}`);
    return role;
  });
}

function _getName(object: JsonObject): string | undefined {
  return optionalString(object, 'name');
}

function _getMail(object: JsonObject): string | undefined {
  return optionalString(object, 'sub');
}

function _getScope(object: JsonObject): Scope {
  const text = requireString(object, 'scope');
  const scope = findByTextForm(Scope.values, `Scope.${text.toUpperCase()}`);
  if (!scope) throw new DecodeError(`"scope" names no known scope: ${JSON.stringify(text)}`);
  return scope;
}

// An optional claim beyond the identity: any value but "PENDING", or none, is no wait, so
// that a token from an API without residency decodes as before.
function _getResidencyPending(object: JsonObject): boolean {
  return object.residency === 'PENDING';
}
