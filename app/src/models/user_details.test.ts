/*
 * Checks how a claims object becomes a UserDetails and what the two enumerations guarantee. Most
 * decoding cases spread one valid base object and override a single claim, so a failure points at
 * that claim. Role and scope must name known members in any letter case, name and subject may be
 * absent but not of another type, and an odd residency value is simply no wait. The enumeration
 * cases pin the text form that decoding matches against.
 */
import { DecodeError } from './decode_error';
import { Scope } from './scope';
import { UserDetails } from './user_details';
import { UserRole } from './user_roles';

const base = { sub: 'jan@pw.edu.pl', name: 'Jan Nowak', role: 'USER', scope: 'STUDENT' };

describe('UserDetails.fromJson', () => {
  // Roles keep the order of the claim, not of the enumeration: 'Keyholder,USER' is split at the
  // comma and each piece upper-cased, giving KEYHOLDER and then USER.
  test.each([
    ['KEYHOLDER', [UserRole.KEYHOLDER], true],
    ['user', [UserRole.USER], false],
    ['user,keyholder', [UserRole.USER, UserRole.KEYHOLDER], true],
    ['Keyholder,USER', [UserRole.KEYHOLDER, UserRole.USER], true],
  ])('role claim %s gives %p, keyholder %p', (role, roles, keyholder) => {
    const details = UserDetails.fromJson({ ...base, role });
    expect(details.roles).toEqual(roles);
    expect(details.isKeyholder()).toBe(keyholder);
  });

  test.each([
    ['dormitory', Scope.DORMITORY],
    ['Dormitory', Scope.DORMITORY],
    ['student', Scope.STUDENT],
    ['OTHER', Scope.OTHER],
  ])('scope claim %s gives %s', (scope, expected) => {
    // toBe asks for the same instance, not merely an equal one, so scopes can be compared with
    // ===.
    expect(UserDetails.fromJson({ ...base, scope }).scope).toBe(expected);
  });

  // 'user, keyholder' splits into 'user' and ' keyholder', and the leading blank keeps the second
  // from matching. Splitting '' gives one empty piece, not an empty list.
  test.each([
    ['a blank after the comma', { role: 'user, keyholder' }],
    ['an empty role', { role: '' }],
    ['an unknown role', { role: 'admin' }],
    ['a role that is not text', { role: ['USER'] }],
    ['no role', { role: undefined }],
    ['an unknown scope', { scope: 'students' }],
    ['a scope that is not text', { scope: 1 }],
    ['no scope', { scope: undefined }],
    ['a name that is not text', { name: 7 }],
    ['a subject that is not text', { sub: { mail: 'x' } }],
  ])('fails for %s', (_case, change) => {
    // An explicit undefined in the spread replaces the base value, which is how a claim is taken
    // away here.
    expect(() => UserDetails.fromJson({ ...base, ...change })).toThrow(DecodeError);
  });

  // Unlike role and scope, this claim is compared without upper-casing, so 'pending' does not
  // count.
  test.each([
    ['PENDING', true],
    [undefined, false],
    ['pending', false],
    [true, false],
  ])('residency claim %p: waiting %p', (residency, waiting) => {
    expect(UserDetails.fromJson({ ...base, residency }).residencyPending).toBe(waiting);
  });

  // For null and [] typeof also gives 'object', so a bare typeof check would let them through.
  test.each([null, [], 'text', 3])('fails for the non-object %p', (json) => {
    expect(() => UserDetails.fromJson(json)).toThrow(DecodeError);
  });

  test('an absent name or subject gives an absent name or mail', () => {
    const details = UserDetails.fromJson({ role: 'USER', scope: 'OTHER' });
    expect(details.name).toBeUndefined();
    expect(details.mail).toBeUndefined();
  });
});

describe('enumerations', () => {
  test.each([
    [Scope.DORMITORY, 'Scope.DORMITORY', 'DORMITORY', 0],
    [Scope.STUDENT, 'Scope.STUDENT', 'STUDENT', 1],
    [Scope.OTHER, 'Scope.OTHER', 'OTHER', 2],
    [UserRole.USER, 'UserRole.USER', 'USER', 0],
    [UserRole.KEYHOLDER, 'UserRole.KEYHOLDER', 'KEYHOLDER', 1],
  ])('%s has text form %s, name %s, index %i', (member, text, name, index) => {
    expect(String(member)).toBe(text);
    expect(`${member}`).toBe(text);
    expect(member.name).toBe(name);
    expect(member.index).toBe(index);
  });

  // Together with the indexes checked above, this makes a member's index its position in values.
  test('members are listed in declaration order', () => {
    expect(Scope.values.map((s) => s.name)).toEqual(['DORMITORY', 'STUDENT', 'OTHER']);
    expect(UserRole.values.map((r) => r.name)).toEqual(['USER', 'KEYHOLDER']);
  });
});
