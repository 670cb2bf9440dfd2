/*
 * Checks how Notice and NoticePage decode API answers and write them back. Cases start from one
 * valid notice and spread a changed member over it, so that a failure comes from that member
 * alone. Tables list good and bad values, and a property test feeds generated JSON to the notice
 * decoder.
 */
import * as fc from 'fast-check';

import { expectRecordOrDecodeError } from '../../test/decoder_properties';
import { DecodeError } from './decode_error';
import { Notice, NoticePage } from './notice';

/**
 * The order of the members matters, since the first test compares JSON text. The time already has
 * the milliseconds and the Z that toISOString writes, so it survives the round trip unchanged.
 */
const notice = {
  id: 12,
  time: '2026-12-20T09:15:00.000Z',
  text: 'Rezerwacja potwierdzona: Sala nauki 1, 24.12 11:00 (Jan Kowalski)',
  kind: 'ownReservation',
  reservationId: 5,
  read: false,
};

describe('Notice.fromJson', () => {
  test('reads every member and writes it back in order', () => {
    expect(JSON.stringify(Notice.fromJson(notice).toJson())).toBe(JSON.stringify(notice));
  });

  test.each([
    ['roomReservation', 'roomReservation'],
    ['residency', 'residency'],
    // A kind added to the API later still counts and shows, on no page of cards.
    ['adReply', 'other'],
  ])('the kind %s is %s, and is written back as it came', (kind, known) => {
    // Decoding keeps two forms of the kind: the known one in kind, and the original text, which
    // toJson writes. So "adReply" reads as "other" but goes back as "adReply".
    const decoded = Notice.fromJson({ ...notice, kind });
    expect(decoded.kind).toBe(known);
    expect(decoded.toJson().kind).toBe(kind);
  });

  // An undefined in the spread overrides the 5 of the base notice, and the decoder reads it like
  // an absent member.
  test.each([
    ['a null reservation', { reservationId: null }],
    ['no reservation', { reservationId: undefined }],
  ])('%s names none', (_what, change) => {
    expect(Notice.fromJson({ ...notice, ...change }).reservationId).toBeUndefined();
  });

  // The offset is resolved, so 10:15 at +01:00 is 09:15 in UTC. The second row shows that seconds
  // may be left out.
  test.each([
    ['2026-12-20T10:15:00+01:00', '2026-12-20T09:15:00.000Z'],
    ['2026-12-20T09:15Z', '2026-12-20T09:15:00.000Z'],
  ])('the time %s is the instant %s', (time, instant) => {
    expect(Notice.fromJson({ ...notice, time }).time.toISOString()).toBe(instant);
  });

  // The times fail for different reasons: no zone, 30 February, month 13, hour 24, and a number in
  // place of text. Ids start from 1, so 0 is refused along with fractions and text.
  test.each([
    ['id', { id: 0 }],
    ['id', { id: 1.5 }],
    ['id', { id: '12' }],
    ['id', { id: undefined }],
    ['time', { time: '2026-12-20T09:15:00' }],
    ['time', { time: '2026-02-30T09:15:00Z' }],
    ['time', { time: '2026-13-01T09:15:00Z' }],
    ['time', { time: '2026-12-20T24:00:00Z' }],
    ['time', { time: 1797758100000 }],
    ['text', { text: null }],
    ['kind', { kind: '' }],
    ['kind', { kind: 3 }],
    ['reservationId', { reservationId: '5' }],
    ['reservationId', { reservationId: 5.5 }],
    ['read', { read: 'false' }],
    ['read', { read: undefined }],
  ])('a bad "%s" (%j) fails, naming the member', (member, change) => {
    const decode = () => Notice.fromJson({ ...notice, ...change });
    expect(decode).toThrow(DecodeError);
    // The name is matched together with its quotes, so the bare word elsewhere in the message does
    // not count.
    expect(decode).toThrow(new RegExp(`"${member}"`));
  });

  test('any JSON gives a notice or a DecodeError', () => {
    // The generators can give bad values too, such as id 0, a time without a zone or an empty
    // kind, so both outcomes are within reach.
    expectRecordOrDecodeError(
      Notice.fromJson,
      Notice,
      {
        id: fc.integer({ min: -1, max: 1000 }),
        time: fc.constantFrom(notice.time, '2026-12-20T09:15:00', 'wczoraj'),
        text: fc.string(),
        kind: fc.constantFrom('ownReservation', 'roomReservation', 'residency', 'x', ''),
        reservationId: fc.option(fc.integer(), { nil: null }),
        read: fc.boolean(),
      },
      ['id', 'time', 'text', 'kind', 'read'],
    );
  });
});

describe('NoticePage.fromJson', () => {
  test('holds the notices in the answer order and the count of all unread', () => {
    const page = NoticePage.fromJson({
      content: [notice, { ...notice, id: 11, read: true }],
      unread: 7,
    });
    expect(page.content.map((each) => each.id)).toEqual([12, 11]);
    // The count is taken from the answer and not worked out from the page: 7 stays although only
    // one of the two notices here is unread.
    expect(page.unread).toBe(7);
    expect(page.toJson().content[1]).toEqual({ ...notice, id: 11, read: true });
  });

  // A failure inside content carries its index, counted from 0, so the second notice is named as
  // [1]. The last row is a bare array, refused before any member is read.
  test.each([
    [{ content: [], unread: -1 }, /"unread"/],
    [{ content: [], unread: 1.5 }, /"unread"/],
    [{ content: [] }, /"unread"/],
    [{ unread: 0 }, /"content"/],
    [{ content: [notice, { ...notice, read: null }], unread: 1 }, /^"content"\[1\]: "read"/],
    [[notice], /a page of notices/],
  ])('%j fails: %s', (json, message) => {
    expect(() => NoticePage.fromJson(json)).toThrow(DecodeError);
    expect(() => NoticePage.fromJson(json)).toThrow(message);
  });
});
