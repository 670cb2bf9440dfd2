import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type {
  FastifyBaseLogger,
  FastifyInstance,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify';

import type { LoginThrottle } from './auth.ts';
import type { Clock } from './clock.ts';
import type { NoticeBook } from './notices.ts';
import type { Pictures } from './pictures.ts';
import type { PushSender } from './push.ts';
import type { QuotaBook, Quotas } from './quotas.ts';
import type { Store } from './db/store.ts';

export type Scope = 'DORMITORY' | 'STUDENT' | 'OTHER';
export const SCOPES: readonly Scope[] = ['DORMITORY', 'STUDENT', 'OTHER'];

export type User = {
  id: number;
  email: string;
  firstName: string;
  lastName: string;
  scope: Scope;
  roles: string[];
  /** Bumped when every session of the account ends; tokens carry it as "sg". */
  sessionGeneration: number;
  /** The account's random key, never another account's; tokens carry it as "aid". */
  accountKey: string;
};

/** What every route needs: storage, the signing secret, the clock and the houses' zone. */
export type Context = {
  db: Store;
  jwtSecret: Uint8Array;
  /** The pictures' bytes, by the file names of their rows. */
  pictures: Pictures;
  clock: Clock;
  /** IANA zone of the houses: reservation times are its wall-clock times. */
  timeZone: string;
  throttle: LoginThrottle;
  /** What one account may write, and the counts of what it wrote. */
  quotas: Quotas;
  quotaBook: QuotaBook;
  /** Tells accounts what others did to their reservations and requests. */
  notices: NoticeBook;
  /** How long an ad stays in the public lists after its posting or renewal. */
  adDays: number;
  /** Sign-ups one client address may make in ten minutes. */
  signupsPerAddress: number;
  /** Accounts whose open reports of an ad take it out of every public list. */
  reportsToHide: number;
  /** Failed password checks one account may have in a window; whether a mailed reset exists. */
  loginBound: { checks: number; windowMs: number; mailedReset: boolean };
};

/** The instance the routes are declared on: request parts take their types from the schemas. */
export type Api = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  JsonSchemaToTsProvider
>;

declare module 'fastify' {
  interface FastifyInstance {
    /** The absolute address at which the picture is served to the request's caller. */
    pictureHref(request: FastifyRequest, imageId: number): Promise<string>;
    /** `path` (from /api on) as an absolute address on this service, for the request's caller. */
    absoluteHref(request: FastifyRequest, path: string): string;
    /** Pushes notices to phones; `idle()` settles once those under way are done. */
    pushSender: PushSender;
  }
  interface FastifyRequest {
    user: User | null;
  }
  interface FastifyContextConfig {
    /** Reachable without a session token. */
    public?: boolean;
  }
}

/** Scopes whose records a user of `scope` may see, and to which they may address an ad. */
export function audienceOf(scope: Scope): Scope[] {
  if (scope === 'DORMITORY') return ['OTHER', 'STUDENT', 'DORMITORY'];
  if (scope === 'STUDENT') return ['OTHER', 'STUDENT'];
  return ['OTHER'];
}

export const isKeyholder = (user: User) => user.roles.includes('KEYHOLDER');
export const isResident = (user: User) => user.scope === 'DORMITORY';

/**
 * A refusal: its status, a stable code for programs and a short Polish sentence for the
 * resident, answered as {"error": code, "message": sentence}.
 */
export class HttpError extends Error {
  readonly statusCode: number;
  readonly code: string;

  constructor(statusCode: number, code: string, message: string) {
    super(message);
    this.statusCode = statusCode;
    this.code = code;
  }

  body() {
    return { error: this.code, message: this.message };
  }
}

/** Refusals that several routes give in the same words. */
export const refusals = {
  unauthorized: () => new HttpError(401, 'unauthorized', 'Sesja wygasła – zaloguj się ponownie.'),
  invalidRequest: () => new HttpError(400, 'invalid_request', 'Nieprawidłowe dane w zapytaniu.'),
  invalidDate: () => new HttpError(400, 'invalid_date', 'Nieprawidłowa data.'),
  invalidTime: () => new HttpError(400, 'invalid_time', 'Nieprawidłowa godzina.'),
  notAResident: () =>
    new HttpError(
      403,
      'not_a_resident',
      'Sale są dostępne tylko dla mieszkańców domu studenckiego.',
    ),
  notFound: (what: string) => new HttpError(404, 'not_found', `Nie ma ${what}.`),
};

/** The caller of a route behind the token check. */
export function caller(request: { user: User | null }): User {
  if (!request.user) throw refusals.unauthorized();
  return request.user;
}
