/*
 * Checks how an account is decoded from JSON and written back: accepted values must survive the
 * round trip unchanged, and a bad member must raise a DecodeError. The rejection cases each lay
 * one change over the same valid record, so a failure points to that member. A property test then
 * feeds generated JSON to the same decoder.
 */
import * as fc from 'fast-check';

import { expectRecordOrDecodeError } from '../../test/decoder_properties';
import { Account } from './account';
import { DecodeError } from './decode_error';

const ANNA = {
  firstName: 'Anna',
  lastName: 'Żak',
  email: 'anna@pw.edu.pl',
  studentHouse: 3,
  residency: 'RESIDENT',
};

describe('Account.fromJson', () => {
  test.each([
    ['a house and residency', ANNA],
    ['no house', { ...ANNA, studentHouse: null, residency: 'NONE' }],
    ['a pending residency', { ...ANNA, residency: 'PENDING' }],
  ])('reads %s, and writes it back the same', (_, json) => {
    expect(Account.fromJson(json).toJson()).toEqual(json);
  });

  // A change is spread last, so an explicit undefined replaces the valid value. Lower-case
  // "resident" fails because the match is exact.
  test.each([
    ['an absent house', { studentHouse: undefined }],
    ['a house as text', { studentHouse: '3' }],
    ['a fractional house', { studentHouse: 3.5 }],
    ['an unknown residency', { residency: 'resident' }],
    ['no residency', { residency: undefined }],
    ['an e-mail that is not text', { email: 7 }],
    ['no first name', { firstName: undefined }],
    ['a null last name', { lastName: null }],
  ])('fails for %s', (_, change) => {
    expect(() => Account.fromJson({ ...ANNA, ...change })).toThrow(DecodeError);
  });

  test('any JSON gives an account or a DecodeError', () => {
    expectRecordOrDecodeError(
      Account.fromJson,
      Account,
      {
        firstName: fc.string(),
        lastName: fc.string(),
        email: fc.string(),
        studentHouse: fc.oneof(fc.integer(), fc.constant(null)),
        residency: fc.constantFrom('RESIDENT', 'PENDING', 'NONE'),
      },
      ['firstName', 'lastName', 'email', 'studentHouse', 'residency'],
    );
  });
});
