import { NOTICE_KINDS } from './notices.ts';
import { SCOPES } from './context.ts';

// What the API answers, as JSON Schema: Fastify serializes each answer by these, and the
// OpenAPI document at /api/openapi.json is made from them. Each lists every member its
// route sends, in the order the route builds it, since the serializer writes them in the
// schema's order and leaves out any it does not name.

/** The body of every 4xx and 5xx answer; a shared schema, named in the document. */
export const REFUSAL = {
  $id: 'Refusal',
  type: 'object',
  description: 'A refusal: a stable code for programs and a Polish sentence for people.',
  required: ['error', 'message'],
  additionalProperties: false,
  properties: {
    error: { type: 'string', description: 'Stable code, such as "not_found".' },
    message: { type: 'string', description: 'Polish text that the app shows.' },
  },
} as const;

const refusalRef = { $ref: 'Refusal#' } as const;
// A response that also names headers carries the body's schema itself, beside them.
const { $id: _name, ...inlineRefusal } = REFUSAL;

/** Why each status is answered, for the document. */
const REFUSAL_REASONS: Record<number, string> = {
  400: 'The request breaks a rule (invalid_request when it does not match its schema).',
  401: 'No valid session token.',
  403: 'The caller may not do this.',
  404: 'No such record, or one the caller may not see.',
  409: 'The request conflicts with what is stored.',
  413: 'The body is over its limit.',
  415: 'The body is of a type the route does not take.',
  429: 'Over a limit: a daily quota, or too many attempts (then Retry-After gives the seconds to wait).',
  500: 'The server failed.',
};

/** Refusals with their statuses, each answered as a Refusal body. */
export function refusalsOf(statuses: readonly number[]) {
  const answers: Record<number, unknown> = {};
  for (const status of statuses) {
    answers[status] =
      status === 429
        ? {
            ...inlineRefusal,
            description: REFUSAL_REASONS[429],
            headers: { 'Retry-After': { type: 'integer', minimum: 1 } },
          }
        : { description: REFUSAL_REASONS[status], ...refusalRef };
  }
  return answers;
}

const string = { type: 'string' } as const;
const integer = { type: 'integer' } as const;
const number = { type: 'number' } as const;
const nullable = <T extends 'string' | 'integer' | 'number'>(type: T) =>
  ({ type: [type, 'null'] }) as const;

/** An object whose members are all sent, and no others. */
export const exact = <const P extends Record<string, unknown>>(properties: P) =>
  ({
    type: 'object',
    required: Object.keys(properties) as (keyof P & string)[],
    additionalProperties: false,
    properties,
  }) as const;

const scope = { type: 'string', enum: SCOPES } as const;
const links = {
  type: 'array',
  description: 'The record\'s picture: rel "mainImage", an absolute address under /api/images/.',
  items: exact({ rel: string, href: string }),
} as const;

export const AD = exact({
  id: integer,
  name: string,
  price: nullable('number'),
  description: nullable('string'),
  city: nullable('string'),
  street: nullable('string'),
  houseNumber: nullable('integer'),
  apartmentNumber: nullable('integer'),
  zip: nullable('string'),
  scope,
  authorFirstName: nullable('string'),
  contact: nullable('string'),
  closed: { type: 'boolean' },
  expiresAt: string,
  mainImage: nullable('integer'),
  /** Whether the caller wrote it: one's own ad is neither reported nor its author hidden. */
  mine: { type: 'boolean' },
  links,
});

export const EVENT = exact({
  name: string,
  date: nullable('string'),
  street: nullable('string'),
  houseNumber: nullable('integer'),
  apartmentNumber: nullable('integer'),
  city: nullable('string'),
  zip: nullable('string'),
  description: nullable('string'),
  scope,
  studentHouse: nullable('string'),
  links,
});

export const ROOM = exact({
  id: integer,
  name: string,
  description: nullable('string'),
  dsNumber: integer,
  openFrom: { type: 'string', description: "HH:MM:SS in the house's time." },
  openTo: { type: 'string', description: "HH:MM:SS in the house's time." },
  rentInterval: { type: 'integer', description: 'Seconds of one unit of a booking.' },
  pricePerInterval: number,
  capacity: integer,
  weeklyLimitSeconds: nullable('integer'),
  links,
});

export const RESERVATION = exact({
  id: integer,
  roomId: integer,
  roomName: string,
  dateTime: { type: 'string', description: "YYYY-MM-DDTHH:MM:SS in the house's time." },
  duration: { type: 'integer', description: 'Seconds.' },
  price: number,
  numberOfPeople: integer,
  accepted: { type: 'boolean' },
});

/** One page of a list, as every list answers it. */
export const pageOf = <const T>(item: T) =>
  exact({
    content: { type: 'array', items: item },
    page: integer,
    size: integer,
    totalElements: integer,
  });

export const NOTICE = exact({
  id: integer,
  time: string,
  text: string,
  kind: { type: 'string', enum: NOTICE_KINDS },
  reservationId: nullable('integer'),
  read: { type: 'boolean' },
});

export const RESIDENCY_REQUEST = exact({
  id: integer,
  userId: integer,
  firstName: string,
  lastName: string,
  email: string,
  indexNumber: nullable('integer'),
  dsNumber: integer,
});

export const TOKEN = exact({ jwtToken: string });
export const EMPTY = exact({});
export const TRUE = { type: 'boolean', const: true } as const;
export const NO_CONTENT = { type: 'null', description: 'No content.' } as const;

// What requests may carry. PostgreSQL stores no NUL in text and SQLite's FTS reads one as
// the end of the phrase, so any text that reaches SQL refuses it.
const NO_NUL = '^[^\\u0000]*$';

/** The id of a stored row: one the bigint columns hold and a JavaScript number keeps exactly. */
export const ROW_ID = { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER } as const;

/** An e-mail address as typed; its form is checked where it is used. */
export const EMAIL = { type: 'string', maxLength: 254, pattern: NO_NUL } as const;

/** The query of a paged list: the search text and the page asked for. */
export const pageQuery = (defaultSize: number) =>
  ({
    type: 'object',
    properties: {
      query: { type: 'string', maxLength: 200, pattern: NO_NUL, default: '' },
      size: { type: 'integer', minimum: 1, maximum: 100, default: defaultSize },
      page: { type: 'integer', minimum: 0, maximum: 1_000_000, default: 0 },
    },
  }) as const;

/** A path segment that names a stored record, such as a picture's key. */
export const KEY = { type: 'string', minLength: 1, maxLength: 64, pattern: NO_NUL } as const;
