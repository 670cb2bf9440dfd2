import { argon2, randomBytes, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';

import { jwtVerify, SignJWT } from 'jose';

const argon2Async = promisify(argon2);

// OWASP's argon2id settings: 19 MiB, two passes, one lane.
const ARGON = { memory: 19 * 1024, passes: 2, parallelism: 1, tagLength: 32 } as const;

export async function hashPassword(password: string): Promise<string> {
  const nonce = randomBytes(16);
  const hash = await argon2Async('argon2id', { message: password, nonce, ...ARGON });
  return `$argon2id$v=19$m=${ARGON.memory},t=${ARGON.passes},p=${ARGON.parallelism}$${nonce.toString('base64url')}$${hash.toString('base64url')}`;
}

const PHC = /^\$argon2id\$v=19\$m=(\d+),t=(\d+),p=(\d+)\$([\w-]+)\$([\w-]+)$/;

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const match = PHC.exec(stored);
  if (!match) return false;
  const expected = Buffer.from(match[5]!, 'base64url');
  const actual = await argon2Async('argon2id', {
    message: password,
    nonce: Buffer.from(match[4]!, 'base64url'),
    memory: Number(match[1]),
    passes: Number(match[2]),
    parallelism: Number(match[3]),
    tagLength: expected.length,
  });
  return timingSafeEqual(actual, expected);
}

// Spent on logins for unknown addresses, so that they take as long as wrong passwords.
let _dummyHash: Promise<string> | undefined;
export function dummyHash(): Promise<string> {
  _dummyHash ??= hashPassword(randomBytes(12).toString('hex'));
  return _dummyHash;
}

export const ISSUER = 'tarvo-mobile-api';
export const AUDIENCE = 'tarvo-app';

export type TokenClaims = { sub: string; name: string; role: string; scope: string };

export function issueToken(secret: Uint8Array, claims: TokenClaims, now: Date): Promise<string> {
  const iat = Math.floor(now.getTime() / 1000);
  return new SignJWT({ name: claims.name, role: claims.role, scope: claims.scope })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setSubject(claims.sub)
    .setIssuer(ISSUER)
    .setAudience(AUDIENCE)
    .setIssuedAt(iat)
    .setExpirationTime(iat + 7 * 24 * 3600)
    .sign(secret);
}

/** The subject of a valid token, or undefined; only HS256 is accepted. */
export async function tokenSubject(
  secret: Uint8Array,
  token: string,
  now: Date,
): Promise<string | undefined> {
  try {
    const { payload } = await jwtVerify(token, secret, {
      algorithms: ['HS256'],
      issuer: ISSUER,
      audience: AUDIENCE,
      currentDate: now,
      requiredClaims: ['sub', 'exp', 'iat'],
    });
    return typeof payload.sub === 'string' ? payload.sub : undefined;
  } catch {
    return undefined;
  }
}

/** Counts failed logins per key in a sliding minute; five within it lock the key out. */
export class LoginThrottle {
  readonly limit: number;
  readonly windowMs: number;
  private readonly failures = new Map<string, number[]>();

  constructor(limit = 5, windowMs = 60_000) {
    this.limit = limit;
    this.windowMs = windowMs;
  }

  /** Seconds until the key may try again, or 0 when it may try now. */
  retryAfter(keys: string[], now: number): number {
    let wait = 0;
    for (const key of keys) {
      const recent = this.recent(key, now);
      if (recent.length >= this.limit) {
        const oldest = recent[recent.length - this.limit]!;
        wait = Math.max(wait, Math.ceil((oldest + this.windowMs - now) / 1000));
      }
    }
    return wait;
  }

  fail(keys: string[], now: number): void {
    for (const key of keys) this.failures.set(key, [...this.recent(key, now), now]);
    // Bounded memory whatever the number of addresses tried.
    if (this.failures.size > 10_000)
      for (const key of [...this.failures.keys()]) this.recent(key, now);
  }

  clear(key: string): void {
    this.failures.delete(key);
  }

  private recent(key: string, now: number): number[] {
    const kept = (this.failures.get(key) ?? []).filter((at) => at > now - this.windowMs);
    if (kept.length === 0) this.failures.delete(key);
    return kept;
  }
}
