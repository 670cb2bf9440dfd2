/*
 * Exercises the stored token through `JwtTokenUtils`, with a fake secure store beneath it whose
 * contents and delays the tests can set. The first groups save a token and check how its payload
 * is decoded or refused; the later ones check that store operations keep their order and that the
 * remembered identity follows them. Each refusal to decode has to be a `DecodeError`, whichever
 * step it comes from.
 */
import * as fc from 'fast-check';

import * as store from '../../test/fake_secure_store';
import { DecodeError } from '../models/decode_error';
import { Scope } from '../models/scope';
import { UserDetails } from '../models/user_details';
import { UserRole } from '../models/user_roles';
import { JwtTokenUtils } from './jwt_token';
import { JwtTokenStore } from './jwt_token_store';

function base64url(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64url');
}

/**
 * Decoding takes just the segment between the first two dots, so the header and the signature here
 * are filler.
 */
function tokenWith(payload: object): string {
  return `${base64url('{"alg":"HS256"}')}.${base64url(JSON.stringify(payload))}.signature`;
}

// This empties the fake store, but the token remembered inside the token store's module outlives
// it. A test about that memory has to set its own starting point.
beforeEach(() => store.reset());

describe('payload padding', () => {
  // The lengths cover each valid remainder by four: 7 bytes give 10 characters and need two
  // padding signs, 8 give 11 and need one, 9 give 12 and need none.
  test.each([
    ['{"a":1}', 10],
    ['{"a":12}', 11],
    ['{"a":123}', 12],
  ])('a %s payload is %i characters long and decodes', async (json, length) => {
    const segment = base64url(json);
    expect(segment).toHaveLength(length);
    await JwtTokenUtils.saveToken(`h.${segment}.s`);
    await expect(JwtTokenUtils._getData()).resolves.toEqual(JSON.parse(json));
  });

  test('a payload of 13 characters fails', async () => {
    // This is the 12-character payload with one more letter. A remainder of one cannot come from
    // whole bytes, so padding cannot repair it.
    await JwtTokenUtils.saveToken('h.eyJhIjoxMjN9A.s');
    await expect(JwtTokenUtils._getData()).rejects.toThrow(DecodeError);
  });

  test('the standard alphabet is accepted as well as the URL-safe one', () => {
    // bytes 0xFB 0xFF in both alphabets
    expect(() => JwtTokenUtils._encodeClaim('-_8')).toThrow(/UTF-8/);
    // Failing on UTF-8 shows that the alphabet check and the base64 step were passed; a refused
    // sign would give the base64url message instead.
    expect(() => JwtTokenUtils._encodeClaim('+/8')).toThrow(/UTF-8/);
    expect(JwtTokenUtils._encodeClaim(base64url('żółw'))).toBe('żółw');
  });
});

describe('getUserDetails', () => {
  test('decodes the identity from the stored token', async () => {
    await JwtTokenUtils.saveToken(
      tokenWith({
        sub: 'ala@pw.edu.pl',
        name: 'Ala Kowalska',
        role: 'USER,KEYHOLDER',
        scope: 'DORMITORY',
      }),
    );
    const details = await JwtTokenUtils.getUserDetails();
    expect(details).toBeInstanceOf(UserDetails);
    expect(details.roles).toEqual([UserRole.USER, UserRole.KEYHOLDER]);
    expect(details.name).toBe('Ala Kowalska');
    expect(details.mail).toBe('ala@pw.edu.pl');
    expect(details.scope).toBe(Scope.DORMITORY);
  });

  // The rows fail one step further each time: no token, no segment, alphabet, UTF-8, JSON, object,
  // and finally the fields of the identity.
  test.each([
    ['no token is stored', null],
    ['the token has no second segment', 'justonesegment'],
    ['the payload is not base64url', 'h.!!!!.s'],
    ['the payload is not UTF-8', `h.${Buffer.from([0x7b, 0xff, 0x7d]).toString('base64url')}.s`],
    ['the payload is not JSON', `h.${base64url('{role')}.s`],
    ['the payload is not an object', `h.${base64url('[1,2]')}.s`],
    ['the payload lacks a role', tokenWith({ scope: 'OTHER' })],
  ])('fails when %s', async (_case, token) => {
    if (token !== null) await JwtTokenUtils.saveToken(token);
    await expect(JwtTokenUtils.getUserDetails()).rejects.toThrow(DecodeError);
  });

  test('any stored text gives an identity or a rejection, never another exception', async () => {
    // Random text seldom gets past the first checks, so the last two generators build well-formed
    // segments that reach the JSON and field steps.
    const tokenText = fc.oneof(
      fc.string(),
      fc.string({ unit: 'grapheme' }),
      fc
        .tuple(fc.string(), fc.json(), fc.string())
        .map(([h, json, s]) => `${h}.${base64url(json)}.${s}`),
      fc
        .record({
          role: fc.constantFrom('USER', 'keyholder', 'user,keyholder', 'x', ''),
          scope: fc.string(),
        })
        .map(tokenWith),
    );
    await fc.assert(
      fc.asyncProperty(tokenText, async (token) => {
        await JwtTokenUtils.saveToken(token);
        try {
          expect(await JwtTokenUtils.getUserDetails()).toBeInstanceOf(UserDetails);
        } catch (error) {
          // A failed expectation inside the `try` lands here as well and is not swallowed, since
          // it is no `DecodeError` either.
          expect(error).toBeInstanceOf(DecodeError);
        }
      }),
    );
  });
});

describe('token store', () => {
  test('with no token stored the header still says Bearer null', async () => {
    await expect(JwtTokenUtils.getTokenHeader()).resolves.toEqual({ Authorization: 'Bearer null' });
  });

  test('the header carries the stored token', async () => {
    await JwtTokenUtils.saveToken('a.b.c');
    await expect(JwtTokenUtils.getTokenHeader()).resolves.toEqual({
      Authorization: 'Bearer a.b.c',
    });
  });

  test('a read issued right after an unawaited save sees the new token', async () => {
    await JwtTokenUtils.saveToken('old.token.x');
    // With the write slowed down, a read that did not wait its turn could still find the old
    // token.
    store.latency.write = 30;
    // Its place in the queue is taken at the call itself, so leaving out the await does not change
    // the order.
    void JwtTokenUtils.saveToken('new.token.y');
    await expect(JwtTokenUtils.getToken()).resolves.toBe('new.token.y');
  });

  test('a failed write does not stop the operations queued after it', async () => {
    // Only the next write fails; later ones reach the fake store again.
    const failing = jest
      .spyOn(store, 'setItem')
      .mockRejectedValueOnce(new Error('keystore locked'));
    // The caller still receives the error, while the queue keeps a caught copy so that the next
    // operation can run.
    await expect(JwtTokenUtils.saveToken('lost')).rejects.toThrow('keystore locked');
    await JwtTokenUtils.saveToken('kept.token.z');
    await expect(JwtTokenUtils.getToken()).resolves.toBe('kept.token.z');
    failing.mockRestore();
  });
});

describe('the identity known without waiting', () => {
  const anna = tokenWith({ sub: 'anna@x.pl', role: 'USER', scope: 'DORMITORY' });
  const ewa = tokenWith({ sub: 'ewa@x.pl', role: 'USER', scope: 'STUDENT' });

  test('follows what this run last stored, read or deleted', async () => {
    // Puts the remembered token into a known state, whatever the tests before it left there.
    await JwtTokenUtils.deleteToken();
    expect(JwtTokenStore.knownUserDetails()).toBeUndefined();

    await JwtTokenUtils.saveToken(anna);
    const known = JwtTokenStore.knownUserDetails();
    expect(known?.mail).toBe('anna@x.pl');
    // The reading that waits gives the same object, so nothing shown is rebuilt.
    expect(await JwtTokenUtils.getUserDetails()).toBe(known);

    // Writing to the fake directly bypasses the token store, so the known identity stays Anna's
    // until the next real read notices the change.
    store.entries.set('jwtToken', ewa); // written elsewhere, as by another tab
    expect(JwtTokenStore.knownUserDetails()?.mail).toBe('anna@x.pl');
    expect((await JwtTokenUtils.getUserDetails()).mail).toBe('ewa@x.pl');
    expect(JwtTokenStore.knownUserDetails()?.mail).toBe('ewa@x.pl');

    // The space and the exclamation mark lie outside the base64 alphabet. Saving succeeds all the
    // same; only the decoding fails, which the reading without waiting reports as undefined.
    await JwtTokenUtils.saveToken('h.not base64!.s');
    expect(JwtTokenStore.knownUserDetails()).toBeUndefined();
    await JwtTokenUtils.deleteToken();
    expect(JwtTokenStore.knownUserDetails()).toBeUndefined();
  });
});
