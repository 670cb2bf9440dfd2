import type { FastifyRequest } from 'fastify';

import { wallClock } from '../clock.ts';
import type { Columns, RowOf } from '../db/db.ts';
import {
  audienceOf,
  caller,
  HttpError,
  isKeyholder,
  isResident,
  refusals,
  type Api,
  type Context,
  type User,
} from '../context.ts';
import {
  AD_COLUMNS,
  AD_SELECT,
  adJson,
  EVENT_COLUMNS,
  eventJson,
  RESERVATION_COLUMNS,
  reservationJson,
  ROOM_COLUMNS,
  roomJson,
} from '../records.ts';
import { AD, EVENT, pageOf, refusalsOf, RESERVATION, ROOM } from '../api_schemas.ts';
import { adPages } from '../search.ts';
import { select, type Param } from '../db/store.ts';

export const pageQuery = {
  type: 'object',
  properties: {
    query: { type: 'string', maxLength: 200, default: '' },
    size: { type: 'integer', minimum: 1, maximum: 100, default: 10 },
    page: { type: 'integer', minimum: 0, maximum: 1_000_000, default: 0 },
  },
} as const;

type Found<C extends Columns> = { rows: RowOf<C>[]; total: number };
type Find<C extends Columns> = (
  user: User,
  folded: string,
  size: number,
  offset: number,
) => Promise<Found<C>>;

type Shown<C extends Columns> = {
  /** The SELECT list: it gives every member of `columns`. */
  select: string;
  columns: C;
  /** Why the caller may not see the list, or undefined when they may. */
  allowed?: (user: User) => HttpError | undefined;
  /** What one record of the list is answered as. */
  item: object;
  summary: string;
  toJson: (request: FastifyRequest, row: RowOf<C>) => unknown;
};

type Scanned<C extends Columns> = Shown<C> & {
  /** FROM … WHERE …: the rows the caller may see and that match the search text (last ?). */
  from: string;
  order: string;
  /** Values for the ? of `order`, asked for on every request. */
  orderParams?: () => Param[];
  params: (user: User) => Param[];
};

/** A list of its own statements, or one that finds its page and total itself. */
type ListDefinition<C extends Columns> = Scanned<C> | (Shown<C> & { find: Find<C> });

const RESERVATION_SELECT = `r.id, r.room_id, m.name AS room_name, r.owner_id, m.keyholder_id,
  r.date_time, r.duration, r.price, r.number_of_people, r.accepted`;

export function listRoutes(app: Api, { db, clock, timeZone }: Context) {
  /** The page and the total of the rows of `from`, each in one statement made here. */
  function scanner<C extends Columns>(definition: Scanned<C>): Find<C> {
    const page = select(
      db,
      `SELECT ${definition.select} ${definition.from} ORDER BY ${definition.order} LIMIT ? OFFSET ?`,
      definition.columns,
    );
    const count = select(db, `SELECT count(*) AS n ${definition.from}`, { n: 'integer' });
    return async (user, folded, size, offset) => {
      const params = [...definition.params(user), folded];
      return {
        rows: await page.all(...params, ...(definition.orderParams?.() ?? []), size, offset),
        total: (await count.one(...params)).n,
      };
    };
  }

  function list<C extends Columns>(path: string, definition: ListDefinition<C>) {
    const find = 'from' in definition ? scanner(definition) : definition.find;
    const schema = {
      summary: definition.summary,
      querystring: pageQuery,
      response: {
        200: pageOf(definition.item),
        ...(definition.allowed ? refusalsOf([403]) : {}),
      },
    } as const;
    app.get(path, { schema }, async (request) => {
      const user = caller(request);
      const refusal = definition.allowed?.(user);
      if (refusal) throw refusal;
      const { query, size, page: number } = request.query;
      // The search is literal: instr() has no wildcards, so % _ and quotes match themselves.
      const folded = query.toLocaleLowerCase('pl');
      const offset = number * size;
      const { rows, total } = await find(user, folded, size, offset);
      return {
        content: await Promise.all(rows.map((row) => definition.toJson(request, row))),
        page: number,
        size,
        totalElements: total,
      };
    });
  }

  const audience = (user: User) => {
    const scopes = audienceOf(user.scope);
    return [0, 1, 2].map((i) => scopes[i] ?? scopes[0]!);
  };

  const adPage = adPages(db, AD_SELECT, AD_COLUMNS, clock);
  list('/ads', {
    summary: "Open ads addressed to the caller's audience, newest first.",
    item: AD,
    columns: AD_COLUMNS,
    select: AD_SELECT,
    // Listed ads of the audience whose search text holds the query, newest first.
    find: (user, folded, size, offset) => {
      const [a, b, c] = audience(user);
      return adPage([a!, b!, c!], folded, size, offset);
    },
    toJson: adJson,
  });

  // Closed and expired ones too: the author closes, reopens, edits and deletes them here.
  list('/ads/mine', {
    summary: "The caller's own ads, closed and expired ones too.",
    item: AD,
    columns: AD_COLUMNS,
    select: AD_SELECT,
    from: 'FROM ads WHERE author_id = ? AND instr(search_text, ?) > 0',
    order: 'id DESC',
    params: (user) => [user.id],
    toJson: adJson,
  });

  list('/events', {
    summary: "Events of the caller's audience: upcoming ones first.",
    item: EVENT,
    columns: EVENT_COLUMNS,
    select: `name, date, street, house_number, apartment_number, city, zip, description, scope,
      student_house, image_id`,
    from: 'FROM events WHERE scope IN (?, ?, ?) AND instr(search_text, ?) > 0',
    // Upcoming events first, soonest first; then past ones, latest first, undated last
    // (spelled out: the engines place NULL differently by default).
    order: `CASE WHEN date >= ? THEN 0 ELSE 1 END, CASE WHEN date >= ? THEN date END,
      date DESC NULLS LAST, id`,
    orderParams: () => {
      const now = wallClock(clock(), timeZone).dateTime;
      return [now, now];
    },
    params: audience,
    toJson: eventJson,
  });

  list('/rooms', {
    summary: 'The rooms, for residents.',
    item: ROOM,
    columns: ROOM_COLUMNS,
    select: `id, name, description, ds_number, open_from, open_to, rent_interval,
      price_per_interval, capacity, weekly_limit_seconds, keyholder_id, image_id`,
    from: 'FROM rooms WHERE instr(search_text, ?) > 0',
    order: 'ds_number, name, id',
    params: () => [],
    allowed: (user) => (isResident(user) ? undefined : refusals.notAResident()),
    toJson: roomJson,
  });

  list('/reservations', {
    summary: "The caller's reservations, latest first.",
    item: RESERVATION,
    columns: RESERVATION_COLUMNS,
    select: RESERVATION_SELECT,
    from: `FROM reservations r JOIN rooms m ON m.id = r.room_id
      WHERE r.owner_id = ? AND instr(m.search_text, ?) > 0`,
    order: 'r.date_time DESC, r.id DESC',
    params: (user) => [user.id],
    toJson: (_request, row) => reservationJson(row),
  });

  list('/reservations/keyholder', {
    summary: 'Reservations of the rooms the keyholder keeps, unconfirmed first.',
    item: RESERVATION,
    columns: RESERVATION_COLUMNS,
    select: RESERVATION_SELECT,
    from: `FROM reservations r JOIN rooms m ON m.id = r.room_id
      WHERE m.keyholder_id = ? AND instr(m.search_text, ?) > 0`,
    order: 'r.accepted, r.date_time, r.id',
    params: (user) => [user.id],
    allowed: (user) =>
      isKeyholder(user)
        ? undefined
        : new HttpError(403, 'not_a_keyholder', 'Ta lista jest dostępna tylko dla kluczników.'),
    toJson: (_request, row) => reservationJson(row),
  });
}
