import { DecodeError } from '../models/decode_error';
import { asObject, type JsonObject } from '../models/json';
import { UserDetails } from '../models/user_details';
import * as SecureStore from '../platform/secure_store';

const TOKEN_KEY = 'jwtToken';

// The secure store does not promise to apply operations in the order they were issued,
// yet a read right after a save must see the new token: every operation waits its turn.
let _queue: Promise<unknown> = Promise.resolve();

function _inTurn<T>(operation: () => Promise<T>): Promise<T> {
  const result = _queue.then(operation, operation);
  _queue = result.catch(() => undefined);
  return result;
}

const BASE64 = /^[A-Za-z0-9+/_-]*={0,2}$/;

// The token as this run last stored, read or deleted it (undefined: not yet), and the
// identity last decoded, kept with the token it came from.
let _known: string | null | undefined;
let _decoded: { token: string; details: UserDetails } | undefined;

/** The one place that touches the token's entry in the secure store, and reads its payload. */
export class JwtTokenStore {
  static saveToken(token: string): Promise<void> {
    return _inTurn(async () => {
      await SecureStore.setItem(TOKEN_KEY, token);
      _known = token;
    });
  }

  static getToken(): Promise<string | null> {
    return _inTurn(async () => {
      const token = await SecureStore.getItem(TOKEN_KEY);
      _known = token;
      return token;
    });
  }

  static deleteToken(): Promise<void> {
    return _inTurn(async () => {
      await SecureStore.deleteItem(TOKEN_KEY);
      _known = null;
    });
  }

  /** The token this run last stored or read, without waiting for the store; undefined before. */
  static knownToken(): string | null | undefined {
    return _known;
  }

  /** With no token stored the header still goes out, as "Bearer null". */
  static async getTokenHeader(): Promise<{ Authorization: string }> {
    const token = await JwtTokenStore.getToken();
    return { Authorization: `Bearer ${token}` };
  }

  /** The same object for as long as the stored token is the same. */
  static async getUserDetails(): Promise<UserDetails> {
    return JwtTokenStore._detailsOf(await JwtTokenStore.getToken());
  }

  /**
   * The identity of the token this run last stored or read, without waiting for the store;
   * undefined before either, after a deletion, or for a token that does not decode.
   */
  static knownUserDetails(): UserDetails | undefined {
    if (typeof _known !== 'string') return undefined;
    try {
      return JwtTokenStore._detailsOf(_known);
    } catch {
      return undefined; // the reading that waits reports it
    }
  }

  static _detailsOf(token: string | null): UserDetails {
    if (token !== null && _decoded?.token === token) return _decoded.details;
    const details = UserDetails.fromJson(JwtTokenStore._dataOf(token));
    if (token !== null) _decoded = { token, details };
    return details;
  }

  static async _getData(): Promise<JsonObject> {
    return JwtTokenStore._dataOf(await JwtTokenStore.getToken());
  }

  static _dataOf(token: string | null): JsonObject {
    if (token === null) throw new DecodeError('no token is stored');
    const payload = token.split('.')[1];
    if (payload === undefined) throw new DecodeError('the token has no payload segment');
    const text = JwtTokenStore._encodeClaim(payload);
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      throw new DecodeError('the token payload is not JSON');
    }
    return asObject(json, 'the token payload');
  }

  /** One base64url segment (padding optional, standard alphabet accepted) to its UTF-8 text. */
  static _encodeClaim(segment: string): string {
    if (!BASE64.test(segment)) throw new DecodeError('the token payload is not base64url');
    let padded = segment.replace(/-/g, '+').replace(/_/g, '/');
    switch (padded.length % 4) {
      case 1:
        throw new DecodeError('the token payload has a malformed length');
      case 2:
        padded += '==';
        break;
      case 3:
        padded += '=';
        break;
    }
    let bytes: string;
    try {
      bytes = atob(padded);
    } catch {
      throw new DecodeError('the token payload is not base64url');
    }
    try {
      // decodeURIComponent refuses malformed UTF-8, where a lenient decoder would guess.
      return decodeURIComponent(
        bytes.replace(/[\s\S]/g, (c) => `%${c.charCodeAt(0).toString(16).padStart(2, '0')}`),
      );
    } catch {
      throw new DecodeError('the token payload is not UTF-8');
    }
  }
}
