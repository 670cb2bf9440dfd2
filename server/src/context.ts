import type { DatabaseSync } from 'node:sqlite';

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

export type Scope = 'DORMITORY' | 'STUDENT' | 'OTHER';
export const SCOPES: readonly Scope[] = ['DORMITORY', 'STUDENT', 'OTHER'];

export type User = {
  id: number;
  email: string;
  firstName: string;
  lastName: string;
  scope: Scope;
  roles: string[];
};

/** What every route needs: storage, the signing secret, the clock. */
export type Context = {
  db: DatabaseSync;
  jwtSecret: Uint8Array;
  imagesDir: string;
  clock: Clock;
  throttle: LoginThrottle;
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

export class HttpError extends Error {
  readonly statusCode: number;

  constructor(statusCode: number, message: string) {
    super(message);
    this.statusCode = statusCode;
  }
}

/** The caller of a route behind the token check. */
export function caller(request: { user: User | null }): User {
  if (!request.user) throw new HttpError(401, 'a valid session token is required');
  return request.user;
}
