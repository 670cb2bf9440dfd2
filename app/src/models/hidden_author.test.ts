/*
 * Pins what HiddenAuthor.fromJson accepts: a whole-number id and a text first name, both required,
 * with a DecodeError for anything else.
 */
import * as fc from 'fast-check';

import { expectRecordOrDecodeError } from '../../test/decoder_properties';
import { DecodeError } from './decode_error';
import { HiddenAuthor } from './hidden_author';

describe('HiddenAuthor.fromJson', () => {
  test('reads the entry and writes it back the same', () => {
    const json = { id: 7, firstName: 'Anna' };
    expect(HiddenAuthor.fromJson(json).toJson()).toEqual(json);
  });

  test.each([
    ['no id', { firstName: 'Anna' }],
    ['a fractional id', { id: 7.5, firstName: 'Anna' }],
    ['an id in text', { id: '7', firstName: 'Anna' }],
    ['no first name', { id: 7 }],
    ['a null first name', { id: 7, firstName: null }],
  ])('fails for %s', (_, json) => {
    // The id 7.5 is a finite number, so requireNumber lets it through and the safe-integer check
    // refuses it; '7' already fails in requireNumber.
    expect(() => HiddenAuthor.fromJson(json)).toThrow(DecodeError);
  });

  test('any JSON gives an entry or a DecodeError', () => {
    expectRecordOrDecodeError(
      HiddenAuthor.fromJson,
      HiddenAuthor,
      { id: fc.integer(), firstName: fc.string() },
      ['id', 'firstName'],
    );
  });
});
