import { argon2, randomBytes, timingSafeEqual, webcrypto } from 'node:crypto';
import { promisify } from 'node:util';

import { jwtVerify, SignJWT } from 'jose';

import { select, transaction, type Store } from './db/store.ts';

const argon2Async = promisify(argon2);

// OWASP's argon2id settings: 19 MiB, two passes, one lane.
const ARGON = { memory: 19 * 1024, passes: 2, parallelism: 1, tagLength: 32 } as const;

/**
 * Hashes run a few at a time, logins before sign-ups: a burst of sign-ups cannot take the
 * thread pool from everything else, and a login waits for at most the hashes already running.
 */
export class HashQueue {
  private running = 0;
  private readonly urgent: (() => void)[] = [];
  private readonly later: (() => void)[] = [];
  private readonly atOnce: number;

  constructor(atOnce: number) {
    this.atOnce = atOnce;
  }

  async run<T>(urgent: boolean, work: () => Promise<T>): Promise<T> {
    if (this.running >= this.atOnce) {
      await new Promise<void>((resolve) => (urgent ? this.urgent : this.later).push(resolve));
    } else {
      this.running++;
    }
    try {
      return await work();
    } finally {
      // The slot passes straight to the next waiter, so `running` stays as it is.
      const next = this.urgent.shift() ?? this.later.shift();
      if (next) next();
      else this.running--;
    }
  }
}

const hashes = new HashQueue(2);

export async function hashPassword(password: string): Promise<string> {
  const nonce = randomBytes(16);
  const hash = await hashes.run(false, () =>
    argon2Async('argon2id', { message: password, nonce, ...ARGON }),
  );
  return `$argon2id$v=19$m=${ARGON.memory},t=${ARGON.passes},p=${ARGON.parallelism}$${nonce.toString('base64url')}$${hash.toString('base64url')}`;
}

const PHC = /^\$argon2id\$v=19\$m=(\d+),t=(\d+),p=(\d+)\$([\w-]+)\$([\w-]+)$/;

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const match = PHC.exec(stored);
  if (!match) return false;
  const expected = Buffer.from(match[5]!, 'base64url');
  const actual = await hashes.run(true, () =>
    argon2Async('argon2id', {
      message: password,
      nonce: Buffer.from(match[4]!, 'base64url'),
      memory: Number(match[1]),
      passes: Number(match[2]),
      parallelism: Number(match[3]),
      tagLength: expected.length,
    }),
  );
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

export type TokenClaims = {
  sub: string;
  name: string;
  role: string;
  scope: string;
  /** "PENDING" while the account's house has not confirmed it; absent otherwise. */
  residency?: 'PENDING';
  /** The account's session generation: a token of an earlier one is refused. */
  sg: number;
  /**
   * The account's random key: an account made again at the same address has another, so no
   * token of the one deleted works for it.
   */
  aid: string;
};

/** A new account key: random, so that it is never given twice. */
export function newAccountKey(): string {
  return randomBytes(16).toString('base64url');
}

// Imported once per secret: given raw bytes, jose imports a key on every call, which was a
// few per cent of each request's work.
const hmacKeys = new WeakMap<Uint8Array, Promise<webcrypto.CryptoKey>>();
function hmacKey(secret: Uint8Array): Promise<webcrypto.CryptoKey> {
  let key = hmacKeys.get(secret);
  if (!key) {
    key = webcrypto.subtle.importKey('raw', secret, { name: 'HMAC', hash: 'SHA-256' }, false, [
      'sign',
      'verify',
    ]);
    hmacKeys.set(secret, key);
  }
  return key;
}

/** How long a session's token is valid. */
export const SESSION_SECONDS = 7 * 24 * 3600;

export async function issueToken(
  secret: Uint8Array,
  claims: TokenClaims,
  now: Date,
): Promise<string> {
  const iat = Math.floor(now.getTime() / 1000);
  const residency = claims.residency ? { residency: claims.residency } : {};
  return new SignJWT({
    name: claims.name,
    role: claims.role,
    scope: claims.scope,
    ...residency,
    sg: claims.sg,
    aid: claims.aid,
  })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setSubject(claims.sub)
    .setIssuer(ISSUER)
    .setAudience(AUDIENCE)
    .setIssuedAt(iat)
    .setExpirationTime(iat + SESSION_SECONDS)
    .sign(await hmacKey(secret));
}

/**
 * The subject, session generation (0 for tokens from before generations) and account key of
 * a valid token, or undefined; only HS256 is accepted. A token without a key, from before
 * keys, is refused: it cannot say which account of its address it was issued to.
 */
export async function tokenSession(
  secret: Uint8Array,
  token: string,
  now: Date,
): Promise<{ subject: string; generation: number; account: string } | undefined> {
  try {
    const { payload } = await jwtVerify(token, await hmacKey(secret), {
      algorithms: ['HS256'],
      issuer: ISSUER,
      audience: AUDIENCE,
      currentDate: now,
      requiredClaims: ['sub', 'exp', 'iat'],
    });
    const generation = payload.sg ?? 0;
    const account = payload.aid;
    if (typeof payload.sub !== 'string' || !Number.isSafeInteger(generation)) return undefined;
    if (typeof account !== 'string' || account === '') return undefined;
    return { subject: payload.sub, generation: generation as number, account };
  } catch {
    return undefined;
  }
}

/** Keys so begun are kept for `LASTING_MS`, not a day: they remember, and limit nothing. */
export const LASTING = 'lasting:';
export const LASTING_MS = 30 * 24 * 3600_000;

/** How many attempts a key may make within a sliding window. */
export type Rule = { key: string; limit: number; windowMs: number };

/** The statements of one store; those for several keys made once for each number of keys. */
class Statements {
  private readonly store: Store;
  private readonly made = new Map<string, unknown>();
  readonly oldest;
  readonly sweep;

  constructor(store: Store) {
    this.store = store;
    this.oldest = select(
      store,
      'SELECT at FROM attempts WHERE key = ? AND at > ? ORDER BY at, id LIMIT 1 OFFSET ?',
      { at: 'integer' },
    );
    this.sweep = store.statement(
      `DELETE FROM attempts WHERE at <= ? AND (at <= ? OR key NOT LIKE '${LASTING}%')`,
    );
  }

  /** Attempts of each key (`?` key, `?` since) within its window, the rule's number beside. */
  counts(keys: number) {
    return this.once(`counts ${keys}`, () =>
      select(
        this.store,
        Array.from(
          { length: keys },
          (_, i) => `SELECT ${i} AS rule, count(*) AS n FROM attempts WHERE key = ? AND at > ?`,
        ).join(' UNION ALL '),
        { rule: 'integer', n: 'integer' },
      ),
    );
  }

  inserts(keys: number) {
    return this.once(`inserts ${keys}`, () =>
      select(
        this.store,
        `INSERT INTO attempts (key, at) VALUES ${Array(keys).fill('(?, ?)').join(', ')} RETURNING id`,
        { id: 'integer' },
      ),
    );
  }

  removals(ids: number) {
    return this.once(`removals ${ids}`, () =>
      this.store.statement(`DELETE FROM attempts WHERE id IN (${Array(ids).fill('?').join(', ')})`),
    );
  }

  private once<T>(name: string, make: () => T): T {
    if (!this.made.has(name)) this.made.set(name, make());
    return this.made.get(name) as T;
  }
}

/**
 * Attempts counted in the database, so that every server on it shares them. An attempt is
 * counted when it starts: requests in flight use up the limit as well, so no burst can slip
 * past it before the first of them ends.
 */
export class LoginThrottle {
  private readonly prepared = new WeakMap<Store, Statements>();
  private takes = 0;

  /**
   * Counts one attempt on every rule's key, or none when one of them is used up; then the
   * seconds until it may try again. The ids let a successful attempt be taken back.
   */
  async take(db: Store, rules: Rule[], now: number): Promise<{ wait: number } | { ids: number[] }> {
    const sql = this.statements(db);
    // The counts and the new attempts are one transaction: two servers checking one key at
    // once cannot both see room for the last attempt. Its statements are few, as racers on
    // PostgreSQL run it again, and the shorter it is the fewer races it has.
    const taken = await transaction(db, async () => {
      const counts = await sql
        .counts(rules.length)
        .all(...rules.flatMap(({ key, windowMs }) => [key, now - windowMs]));
      let wait = 0;
      for (const { rule, n } of counts) {
        const { key, limit, windowMs } = rules[rule]!;
        if (n < limit) continue;
        const { at } = await sql.oldest.one(key, now - windowMs, n - limit);
        wait = Math.max(wait, Math.max(1, Math.ceil((at + windowMs - now) / 1000)));
      }
      if (wait > 0) return { wait };
      const rows = await sql.inserts(rules.length).all(...rules.flatMap(({ key }) => [key, now]));
      return { ids: rows.map((row) => row.id) };
    });
    // What left every window goes now and then, keeping the table small.
    if (++this.takes % 500 === 0) await sql.sweep.run(now - 24 * 3600_000, now - LASTING_MS);
    return taken;
  }

  /** Attempts of the key within the window, the one in flight included. */
  async count(db: Store, key: string, windowMs: number, now: number): Promise<number> {
    return (
      await this.statements(db)
        .counts(1)
        .one(key, now - windowMs)
    ).n;
  }

  /** Takes counted attempts back, as after a login that succeeded. */
  async refund(db: Store, ids: number[]): Promise<void> {
    if (ids.length > 0)
      await this.statements(db)
        .removals(ids.length)
        .run(...ids);
  }

  private statements(db: Store): Statements {
    let sql = this.prepared.get(db);
    if (!sql) {
      sql = new Statements(db);
      this.prepared.set(db, sql);
    }
    return sql;
  }
}

/** The one form an e-mail address is compared and kept in: NFC, full Unicode lower case. */
export function normaliseEmail(email: string): string {
  return email.trim().normalize('NFC').toLowerCase();
}
