import { DecodeError } from './decode_error';
import {
  asObject,
  decodingMember,
  describeJson,
  optionalInteger,
  requireArray,
  requireString,
  type JsonObject,
} from './json';

/**
 * What a notice is about. "other" stands for a kind this app does not know yet: such a
 * notice is still counted and shown as a banner, but belongs to no list of cards.
 */
export type NoticeKind = 'ownReservation' | 'roomReservation' | 'residency' | 'other';

const KNOWN_KINDS: ReadonlySet<string> = new Set([
  'ownReservation',
  'roomReservation',
  'residency',
]);

// An instant with its zone: a time without one would be read in the phone's own zone.
const INSTANT =
  /^(\d{4})-(\d{2})-(\d{2})T([01]\d|2[0-3]):[0-5]\d(:[0-5]\d(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})$/;

/** A change someone else made to what concerns the signed-in user. */
export class Notice {
  readonly id: number;
  readonly time: Date;
  readonly text: string;
  readonly kind: NoticeKind;
  /** The kind as the API wrote it, kept for a kind this app does not know. */
  readonly kindName: string;
  readonly reservationId: number | undefined;
  readonly read: boolean;

  constructor(fields: {
    id: number;
    time: Date;
    text: string;
    kindName: string;
    reservationId?: number;
    read: boolean;
  }) {
    this.id = fields.id;
    this.time = fields.time;
    this.text = fields.text;
    this.kindName = fields.kindName;
    this.kind = KNOWN_KINDS.has(fields.kindName) ? (fields.kindName as NoticeKind) : 'other';
    this.reservationId = fields.reservationId;
    this.read = fields.read;
  }

  static fromJson(json: unknown): Notice {
    const object = asObject(json, 'a notice');
    const id = optionalInteger(object, 'id');
    if (id === undefined || id < 1 || !Number.isSafeInteger(id)) {
      throw new DecodeError(`"id" must be a positive integer, got ${describeJson(object.id)}`);
    }
    const kindName = requireString(object, 'kind');
    if (kindName.trim() === '') throw new DecodeError('"kind" must not be empty');
    const reservationId = optionalInteger(object, 'reservationId');
    if (reservationId !== undefined && !Number.isSafeInteger(reservationId)) {
      throw new DecodeError(`"reservationId" must be an integer, got ${reservationId}`);
    }
    return new Notice({
      id,
      time: _instant(object),
      text: requireString(object, 'text'),
      kindName,
      reservationId,
      read: _read(object),
    });
  }

  /** A copy as it stands once read. */
  asRead(): Notice {
    return new Notice({ ...this, read: true });
  }

  toJson() {
    return {
      id: this.id,
      time: this.time.toISOString(),
      text: this.text,
      kind: this.kindName,
      reservationId: this.reservationId ?? null,
      read: this.read,
    };
  }
}

function _instant(object: JsonObject): Date {
  const text = requireString(object, 'time');
  const time = new Date(text);
  const parts = INSTANT.exec(text);
  // Date rolls 30 February over into March; the day must exist in its month.
  const [year = 0, month = 0, day = 0] = (parts ?? []).slice(1, 4).map(Number);
  const exists =
    month >= 1 && month <= 12 && new Date(Date.UTC(year, month - 1, day)).getUTCDate() === day;
  if (parts === null || !exists || Number.isNaN(time.getTime())) {
    throw new DecodeError(`"time" must be an instant with its zone, got ${JSON.stringify(text)}`);
  }
  return time;
}

function _read(object: JsonObject): boolean {
  const read = object.read;
  if (typeof read !== 'boolean') {
    throw new DecodeError(`"read" must be true or false, got ${describeJson(read)}`);
  }
  return read;
}

/** One page of the caller's notices, newest first, and how many of all of them are unread. */
export class NoticePage {
  readonly content: readonly Notice[];
  readonly unread: number;

  constructor(content: readonly Notice[], unread: number) {
    this.content = Object.freeze([...content]);
    this.unread = unread;
  }

  static fromJson(json: unknown): NoticePage {
    const object = asObject(json, 'a page of notices');
    const content = requireArray(object, 'content').map((each, index) =>
      decodingMember(`"content"[${index}]`, () => Notice.fromJson(each)),
    );
    return new NoticePage(content, unreadCount(object));
  }

  toJson() {
    return { content: this.content.map((notice) => notice.toJson()), unread: this.unread };
  }
}

/** The "unread" member of the notice answers: a count, so a whole number from 0 up. */
export function unreadCount(object: JsonObject): number {
  const unread = object.unread;
  if (typeof unread !== 'number' || !Number.isSafeInteger(unread) || unread < 0) {
    throw new DecodeError(`"unread" must be a count, got ${describeJson(unread)}`);
  }
  return unread;
}
