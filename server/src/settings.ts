import { DEFAULT_BODY_TIMEOUT_MS, DEFAULT_REQUEST_TIMEOUT_MS } from './connections.ts';
import { randomBytes } from 'node:crypto';
import { isIP } from 'node:net';
import { linkSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { checkTimeZone, DEFAULT_TIME_ZONE } from './clock.ts';
import { DEFAULT_AD_DAYS, MAX_AD_DAYS } from './db/db.ts';
import { privacyPage, type PageContent } from './privacy.ts';
import { termsPage } from './terms.ts';
import { DEFAULT_PUSH_URL } from './push.ts';
import type { Quotas } from './quotas.ts';

export type Settings = {
  host: string;
  port: number;
  dataDir: string;
  /** PostgreSQL's address (postgres://…), for several instances on one database; SQLite when unset. */
  databaseUrl: string | undefined;
  jwtSecret: Uint8Array;
  seed: 'demo' | undefined;
  demoPassword: string;
  corsOrigins: string[];
  /** The houses' IANA zone: their "today", and the clock that reservations are kept in. */
  timeZone: string;
  /**
   * Proxies whose X-Forwarded-For names the client (addresses, CIDR ranges, or "loopback");
   * none by default, so that no client can name its own address.
   */
  trustProxy: string[];
  /** The address the API is reached at from outside; picture links start with it when set. */
  publicUrl: string | undefined;
  /** Write limits per account, where the environment changes them. */
  quotas: Partial<Quotas>;
  /** Days an ad stays in the public lists after its posting or renewal. */
  adDays: number;
  /** Expo's access token; notices are pushed to phones only when it is set. */
  expoPushToken: string | undefined;
  /** Where pushes are sent: Expo's service, or a stand-in of it. */
  expoPushUrl: string;
  /** The SMTP server (smtp:// or smtps://) and sender of mail; no password reset without. */
  smtp: { url: string; from: string } | undefined;
  /**
   * The privacy page made from TARVO_PRIVACY_FILE (.html or .htm: HTML, else plain text);
   * the default text when unset.
   */
  privacyHtml: string | undefined;
  /** The house rules' page from TARVO_TERMS_FILE, as the privacy page; the default when unset. */
  termsHtml: string | undefined;
  /** Sign-ups one client address may make in ten minutes; raised where one address signs up many (a test run). */
  signupsPerAddress: number;
  /** Accounts whose open reports of an ad take it out of every public list. */
  reportsToHide: number;
  /** Password checks one account gets in a window, from every address together. */
  loginBound: LoginBound;
  /** How long a request may take to arrive, and a connection stay silent. */
  timeouts: { requestTimeoutMs: number; bodyTimeoutMs: number };
  /** The log's pino level. */
  logLevel: string;
};

/** Sign-ups from one address in ten minutes: a dormitory behind one address still gets by. */
export const DEFAULT_SIGNUPS_PER_ADDRESS = 10;

/** Three: one grudge cannot hide an ad, a few neighbours can. */
export const DEFAULT_REPORTS_TO_HIDE = 3;

/** Failed password checks one account may have in `windowMinutes`, wherever they come from. */
export type LoginBound = { checks: number; windowMinutes: number };
/** Ten in fifteen minutes: a guesser gets about a thousand a day, the owner's typos fit. */
export const DEFAULT_LOGIN_BOUND: LoginBound = { checks: 10, windowMinutes: 15 };

const QUOTA_SETTINGS: readonly [keyof Quotas, string][] = [
  ['adsPerDay', 'TARVO_QUOTA_ADS_PER_DAY'],
  ['uploadsPerDay', 'TARVO_QUOTA_UPLOADS_PER_DAY'],
  ['uploadBytesPerDay', 'TARVO_QUOTA_UPLOAD_BYTES_PER_DAY'],
  ['pendingReservations', 'TARVO_QUOTA_PENDING_RESERVATIONS'],
  ['reportsPerDay', 'TARVO_QUOTA_REPORTS_PER_DAY'],
];

function quotasOf(env: NodeJS.ProcessEnv): Partial<Quotas> {
  const quotas: Partial<Quotas> = {};
  for (const [quota, name] of QUOTA_SETTINGS) {
    const text = env[name];
    if (text === undefined || text === '') continue;
    const value = Number(text);
    if (!Number.isSafeInteger(value) || value < 1) {
      throw new Error(`${name} must be a whole number ≥ 1, not ${JSON.stringify(text)}`);
    }
    quotas[quota] = value;
  }
  return quotas;
}

function adDaysOf(text: string | undefined): number {
  if (text === undefined || text === '') return DEFAULT_AD_DAYS;
  const value = Number(text);
  if (!Number.isSafeInteger(value) || value < 1 || value > MAX_AD_DAYS) {
    throw new Error(
      `TARVO_AD_DAYS must be a whole number of days from 1 to ${MAX_AD_DAYS}, not ${JSON.stringify(text)}`,
    );
  }
  return value;
}

const serverDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** Settings from the environment, each with its documented default. */
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = Number(env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, not ${JSON.stringify(env.PORT)}`);
  }
  if (env.TARVO_SEED !== undefined && env.TARVO_SEED !== '' && env.TARVO_SEED !== 'demo') {
    throw new Error(`TARVO_SEED must be "demo" or unset, not ${JSON.stringify(env.TARVO_SEED)}`);
  }
  const dataDir = resolve(env.TARVO_DATA_DIR ?? join(serverDir, 'data'));
  const databaseUrl = databaseUrlOf(env.TARVO_DATABASE_URL);
  // Instances on one database must sign alike, and a file beside one of them is no one's.
  if (databaseUrl && !env.TARVO_JWT_SECRET) {
    throw new Error(
      'TARVO_JWT_SECRET must be set with TARVO_DATABASE_URL: every instance on the database signs with it',
    );
  }
  return {
    host: env.HOST ?? '127.0.0.1',
    port,
    dataDir,
    databaseUrl,
    jwtSecret: env.TARVO_JWT_SECRET
      ? longEnough(new TextEncoder().encode(env.TARVO_JWT_SECRET), 'TARVO_JWT_SECRET')
      : storedSecret(dataDir),
    seed: env.TARVO_SEED === 'demo' ? 'demo' : undefined,
    demoPassword: env.TARVO_DEMO_PASSWORD ?? 'tarvo-demo',
    corsOrigins: (env.TARVO_CORS_ORIGINS ?? 'http://127.0.0.1:8090,http://localhost:8090')
      .split(',')
      .map((origin) => origin.trim())
      .filter(Boolean),
    timeZone: checkTimeZone(env.TARVO_TIME_ZONE || DEFAULT_TIME_ZONE),
    publicUrl: httpUrlOf(env.TARVO_PUBLIC_URL, 'TARVO_PUBLIC_URL'),
    trustProxy: trustedProxiesOf(env.TARVO_TRUST_PROXY),
    quotas: quotasOf(env),
    adDays: adDaysOf(env.TARVO_AD_DAYS),
    expoPushToken: env.TARVO_EXPO_PUSH_TOKEN?.trim() || undefined,
    expoPushUrl: httpUrlOf(env.TARVO_EXPO_PUSH_URL, 'TARVO_EXPO_PUSH_URL') ?? DEFAULT_PUSH_URL,
    smtp: smtpOf(env.TARVO_SMTP_URL, env.TARVO_MAIL_FROM),
    privacyHtml: pageOf('TARVO_PRIVACY_FILE', env.TARVO_PRIVACY_FILE, privacyPage),
    termsHtml: pageOf('TARVO_TERMS_FILE', env.TARVO_TERMS_FILE, termsPage),
    signupsPerAddress: signupsOf(env.TARVO_SIGNUPS_PER_ADDRESS),
    reportsToHide: reportsToHideOf(env.TARVO_REPORTS_TO_HIDE),
    timeouts: {
      requestTimeoutMs: millisecondsOf(env, 'TARVO_REQUEST_TIMEOUT_MS', DEFAULT_REQUEST_TIMEOUT_MS),
      bodyTimeoutMs: millisecondsOf(env, 'TARVO_BODY_TIMEOUT_MS', DEFAULT_BODY_TIMEOUT_MS),
    },
    loginBound: {
      checks: wholeOf(env, 'TARVO_LOGIN_CHECKS_PER_ACCOUNT', DEFAULT_LOGIN_BOUND.checks, 1000),
      windowMinutes: wholeOf(
        env,
        'TARVO_LOGIN_WINDOW_MINUTES',
        DEFAULT_LOGIN_BOUND.windowMinutes,
        24 * 60,
      ),
    },
    logLevel: env.LOG_LEVEL || 'warn',
  };
}

// Zero would turn the time-out off, which is what it is there to prevent.
function millisecondsOf(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const text = env[name]?.trim();
  if (!text) return fallback;
  const value = Number(text);
  if (!/^\d+$/.test(text) || value < 100 || value > 3_600_000) {
    throw new Error(
      `${name} must be milliseconds from 100 to 3600000, not ${JSON.stringify(text)}`,
    );
  }
  return value;
}

function wholeOf(env: NodeJS.ProcessEnv, name: string, fallback: number, max: number): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isSafeInteger(value) || value < 1 || value > max) {
    throw new Error(`${name} must be a whole number from 1 to ${max}, not ${JSON.stringify(text)}`);
  }
  return value;
}

function signupsOf(text: string | undefined): number {
  if (text === undefined || text === '') return DEFAULT_SIGNUPS_PER_ADDRESS;
  const value = Number(text);
  if (!Number.isSafeInteger(value) || value < 1) {
    throw new Error(
      `TARVO_SIGNUPS_PER_ADDRESS must be a whole number ≥ 1, not ${JSON.stringify(text)}`,
    );
  }
  return value;
}

function reportsToHideOf(text: string | undefined): number {
  if (text === undefined || text === '') return DEFAULT_REPORTS_TO_HIDE;
  const value = Number(text);
  if (!Number.isSafeInteger(value) || value < 1) {
    throw new Error(
      `TARVO_REPORTS_TO_HIDE must be a whole number ≥ 1, not ${JSON.stringify(text)}`,
    );
  }
  return value;
}

const MAIL_ADDRESS = /^[^\s@<>",]+@[^\s@<>",]+\.[^\s@<>",]+$/;

// Messages never repeat the address, which may hold the SMTP password.
function smtpOf(urlText: string | undefined, fromText: string | undefined): Settings['smtp'] {
  const url = urlText?.trim() || undefined;
  const from = fromText?.trim() || undefined;
  if (!url && !from) return undefined;
  if (!url || !from) {
    throw new Error(
      `TARVO_SMTP_URL and TARVO_MAIL_FROM go together: ${url ? 'TARVO_MAIL_FROM' : 'TARVO_SMTP_URL'} is missing`,
    );
  }
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error('TARVO_SMTP_URL must be an smtp:// or smtps:// address; it does not parse');
  }
  if ((parsed.protocol !== 'smtp:' && parsed.protocol !== 'smtps:') || !parsed.hostname) {
    throw new Error(
      `TARVO_SMTP_URL must be an smtp://host:port or smtps://host:port address, not one of ${JSON.stringify(parsed.protocol)}`,
    );
  }
  // A display name may come before the address in <…>; no line breaks, which would add headers.
  const address = /^[^<>\r\n]*<([^<>\r\n]+)>$/.exec(from)?.[1] ?? from;
  if (!MAIL_ADDRESS.test(address) || /[\r\n]/.test(from)) {
    throw new Error(
      `TARVO_MAIL_FROM must be an address such as tarvo@example.org or "Tarvo <tarvo@example.org>", not ${JSON.stringify(from)}`,
    );
  }
  return { url, from };
}

/** A page of the deployment's own from the file `variable` names, or none when unset. */
function pageOf(
  variable: string,
  path: string | undefined,
  page: (content: PageContent) => string,
): string | undefined {
  if (path === undefined || path.trim() === '') return undefined;
  const file = resolve(path);
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    throw new Error(
      `${variable} names ${file}, which cannot be read (${(error as NodeJS.ErrnoException).code ?? String(error)})`,
    );
  }
  if (text.trim() === '') throw new Error(`${variable} names ${file}, which is empty`);
  // HTML by its name; anything else is text, shown as written.
  return page({ text, kind: /\.html?$/i.test(file) ? 'html' : 'text' });
}

const PROXY_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function trustedProxiesOf(text: string | undefined): string[] {
  const entries = (text ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
  for (const entry of entries) {
    const [address = '', prefix, ...more] = entry.split('/');
    const bits = isIP(address) === 6 ? 128 : 32;
    const fits =
      PROXY_NAMES.has(entry) ||
      (isIP(address) !== 0 &&
        more.length === 0 &&
        (prefix === undefined || (/^\d{1,3}$/.test(prefix) && Number(prefix) <= bits)));
    if (!fits) {
      throw new Error(
        `TARVO_TRUST_PROXY must list proxy addresses or ranges (10.0.0.2, 10.0.0.0/8, loopback), not ${JSON.stringify(entry)}`,
      );
    }
  }
  return entries;
}

function databaseUrlOf(text: string | undefined): string | undefined {
  if (text === undefined || text.trim() === '') return undefined;
  let url: URL | undefined;
  try {
    url = new URL(text.trim());
  } catch {
    // Told below, without the text: it may hold a password.
  }
  if (!url || (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:')) {
    throw new Error(
      'TARVO_DATABASE_URL must be a PostgreSQL address: postgres://user:password@host:5432/database',
    );
  }
  return text.trim();
}

function httpUrlOf(text: string | undefined, name: string): string | undefined {
  if (text === undefined || text.trim() === '') return undefined;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`${name} must be an absolute http(s) address, not ${JSON.stringify(text)}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`${name} must be an http(s) address, not ${JSON.stringify(text)}`);
  }
  return url.href;
}

/** HS256 keys shorter than its 32-byte output are guessable offline from one token. */
export const SECRET_MIN_BYTES = 32;

function longEnough(secret: Uint8Array, where: string): Uint8Array {
  if (secret.byteLength < SECRET_MIN_BYTES) {
    throw new Error(
      `${where} holds a signing secret of ${secret.byteLength} bytes; it needs at least ${SECRET_MIN_BYTES}`,
    );
  }
  return secret;
}

// Generated once per data dir and kept beside the database, readable by its owner only,
// so that tokens survive restarts without a secret in the repository.
function storedSecret(dataDir: string): Uint8Array {
  const file = join(dataDir, 'jwt_secret');
  let text: string | undefined;
  try {
    text = readFileSync(file, 'utf8').trim();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  // An empty file is what a crash left before the secret was written atomically: nothing
  // was ever signed with it, so a new one takes its place.
  if (text) return longEnough(new Uint8Array(Buffer.from(text, 'base64url')), file);
  mkdirSync(dirname(file), { recursive: true });
  const temporary = `${file}.${process.pid}.tmp`;
  writeFileSync(temporary, randomBytes(32).toString('base64url'), { mode: 0o600, flush: true });
  try {
    if (text === '') renameSync(temporary, file);
    else linkSync(temporary, file);
  } catch (error) {
    // Another server on this data dir wrote its secret first: both go on with that one.
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  } finally {
    rmSync(temporary, { force: true });
  }
  return storedSecret(dataDir);
}
