import { argon2, randomBytes, timingSafeEqual } from 'node:crypto';
import type { DatabaseSync, StatementSync } from 'node:sqlite';
import { promisify } from 'node:util';

import { jwtVerify, SignJWT } from 'jose';

const argon2Async = promisify(argon2);

// OWASP's argon2id settings: 19 MiB, two passes, one lane.
const ARGON = { memory: 19 * 1024, passes: 2, parallelism: 1, tagLength: 32 } as const;

/**
 * Hashes run a few at a time, logins before sign-ups: a burst of sign-ups cannot take the
 * thread pool from everything else, and a login waits for at most the hashes already running.
 */
class HashQueue {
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
};

export function issueToken(secret: Uint8Array, claims: TokenClaims, now: Date): Promise<string> {
  const iat = Math.floor(now.getTime() / 1000);
  const residency = claims.residency ? { residency: claims.residency } : {};
  return new SignJWT({ name: claims.name, role: claims.role, scope: claims.scope, ...residency })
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

/** How many attempts a key may make within a sliding window. */
export type Rule = { key: string; limit: number; windowMs: number };

type Statements = {
  insert: StatementSync;
  prune: StatementSync;
  count: StatementSync;
  oldest: StatementSync;
  remove: StatementSync;
  sweep: StatementSync;
};

/**
 * Attempts counted in the database, so that every server on one data dir shares them. An
 * attempt is counted when it starts: requests in flight use up the limit as well, so no
 * burst can slip past it before the first of them ends.
 */
export class LoginThrottle {
  private readonly prepared = new WeakMap<DatabaseSync, Statements>();
  private takes = 0;

  /**
   * Counts one attempt on every rule's key, or none when one of them is used up; then the
   * seconds until it may try again. The ids let a successful attempt be taken back.
   */
  take(db: DatabaseSync, rules: Rule[], now: number): { wait: number } | { ids: number[] } {
    const sql = this.statements(db);
    db.exec('BEGIN IMMEDIATE');
    try {
      let wait = 0;
      for (const { key, limit, windowMs } of rules) {
        sql.prune.run(key, now - windowMs);
        const { n } = sql.count.get(key) as { n: number };
        if (n >= limit) {
          const { at } = sql.oldest.get(key, n - limit) as { at: number };
          wait = Math.max(wait, Math.max(1, Math.ceil((at + windowMs - now) / 1000)));
        }
      }
      const ids =
        wait > 0 ? [] : rules.map(({ key }) => Number(sql.insert.run(key, now).lastInsertRowid));
      // Keys nobody tries again are swept now and then, keeping the table small.
      if (++this.takes % 500 === 0) sql.sweep.run(now - 24 * 3600_000);
      db.exec('COMMIT');
      return wait > 0 ? { wait } : { ids };
    } catch (error) {
      db.exec('ROLLBACK');
      throw error;
    }
  }

  /** Attempts of the key within the window, the one in flight included. */
  count(db: DatabaseSync, key: string, windowMs: number, now: number): number {
    const sql = this.statements(db);
    sql.prune.run(key, now - windowMs);
    return (sql.count.get(key) as { n: number }).n;
  }

  /** Takes counted attempts back, as after a login that succeeded. */
  refund(db: DatabaseSync, ids: number[]): void {
    const { remove } = this.statements(db);
    for (const id of ids) remove.run(id);
  }

  private statements(db: DatabaseSync): Statements {
    let sql = this.prepared.get(db);
    if (!sql) {
      sql = {
        insert: db.prepare('INSERT INTO attempts (key, at) VALUES (?, ?)'),
        prune: db.prepare('DELETE FROM attempts WHERE key = ? AND at <= ?'),
        count: db.prepare('SELECT count(*) AS n FROM attempts WHERE key = ?'),
        oldest: db.prepare(
          'SELECT at FROM attempts WHERE key = ? ORDER BY at, id LIMIT 1 OFFSET ?',
        ),
        remove: db.prepare('DELETE FROM attempts WHERE id = ?'),
        sweep: db.prepare('DELETE FROM attempts WHERE at <= ?'),
      };
      this.prepared.set(db, sql);
    }
    return sql;
  }
}

/** The one form an e-mail address is compared and kept in: NFC, full Unicode lower case. */
export function normaliseEmail(email: string): string {
  return email.trim().normalize('NFC').toLowerCase();
}
