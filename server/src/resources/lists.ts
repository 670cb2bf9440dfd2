import { wallClock } from '../clock.ts';
import type { Columns, RowOf } from '../db/db.ts';
import {
  audienceOf,
  HttpError,
  isKeyholder,
  isResident,
  refusals,
  type Context,
  type User,
} from '../context.ts';
import {
  AD_COLUMNS,
  AD_SELECT,
  EVENT_COLUMNS,
  RESERVATION_COLUMNS,
  ROOM_COLUMNS,
} from '../records.ts';
import { adPages } from '../search.ts';
import { select, type Param } from '../db/store.ts';

/** One page of a list's rows, and how many rows the whole list has. */
type Found<R> = { rows: R[]; total: number };
type Find<R> = (user: User, folded: string, size: number, offset: number) => Promise<Found<R>>;
/** A list's page for the caller: the rows matching the search text `query`. */
export type Listing<R> = (
  user: User,
  query: string,
  size: number,
  page: number,
) => Promise<Found<R>>;

type Scanned<C extends Columns> = {
  /** The SELECT list: it gives every member of `columns`. */
  select: string;
  columns: C;
  /** FROM … WHERE …: the rows the caller may see and that match the search text (last ?). */
  from: string;
  order: string;
  /** Values for the ? of `order`, asked for on every request. */
  orderParams?: () => Param[];
  params: (user: User) => Param[];
};

const RESERVATION_SELECT = `r.id, r.room_id, m.name AS room_name, r.owner_id, m.keyholder_id,
  r.date_time, r.duration, r.price, r.number_of_people, r.accepted`;

/** The searchable, paged lists: ads, one's own ads, events, rooms and reservations. */
export function listsResource({
  db,
  clock,
  timeZone,
  reportsToHide,
}: Pick<Context, 'db' | 'clock' | 'timeZone' | 'reportsToHide'>) {
  /** The page and the total of the rows of `from`, each in one statement made here. */
  function scanner<C extends Columns>(definition: Scanned<C>): Find<RowOf<C>> {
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

  /** `find` as asked for by the caller, refused with `allowed`'s reason when they may not see it. */
  function listing<R>(find: Find<R>, allowed?: (user: User) => HttpError | undefined): Listing<R> {
    return async (user, query, size, number) => {
      const refusal = allowed?.(user);
      if (refusal) throw refusal;
      // The search is literal: instr() has no wildcards, so % _ and quotes match themselves.
      const folded = query.toLocaleLowerCase('pl');
      return find(user, folded, size, number * size);
    };
  }

  const audience = (user: User) => {
    const scopes = audienceOf(user.scope);
    return [0, 1, 2].map((i) => scopes[i] ?? scopes[0]!);
  };

  const adPage = adPages(db, AD_SELECT, AD_COLUMNS, clock, reportsToHide);

  return {
    /**
     * Listed ads of the audience whose search text holds the query, newest first; without
     * those the caller reported or whose authors the caller hid.
     */
    ads: listing((user, folded, size, offset) => {
      const [a, b, c] = audience(user);
      return adPage([a!, b!, c!], folded, size, offset, user.id);
    }),

    // Closed and expired ones too: the author closes, reopens, edits and deletes them here.
    mine: listing(
      scanner({
        select: AD_SELECT,
        columns: AD_COLUMNS,
        from: 'FROM ads WHERE author_id = ? AND instr(search_text, ?) > 0',
        order: 'id DESC',
        params: (user) => [user.id],
      }),
    ),

    events: listing(
      scanner({
        select: `name, date, street, house_number, apartment_number, city, zip, description, scope,
      student_house, image_id`,
        columns: EVENT_COLUMNS,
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
      }),
    ),

    rooms: listing(
      scanner({
        select: `id, name, description, ds_number, open_from, open_to, rent_interval,
      price_per_interval, capacity, weekly_limit_seconds, keyholder_id, image_id`,
        columns: ROOM_COLUMNS,
        from: 'FROM rooms WHERE instr(search_text, ?) > 0',
        order: 'ds_number, name, id',
        params: () => [],
      }),
      (user) => (isResident(user) ? undefined : refusals.notAResident()),
    ),

    reservations: listing(
      scanner({
        select: RESERVATION_SELECT,
        columns: RESERVATION_COLUMNS,
        from: `FROM reservations r JOIN rooms m ON m.id = r.room_id
      WHERE r.owner_id = ? AND instr(m.search_text, ?) > 0`,
        order: 'r.date_time DESC, r.id DESC',
        params: (user) => [user.id],
      }),
    ),

    keyholderReservations: listing(
      scanner({
        select: RESERVATION_SELECT,
        columns: RESERVATION_COLUMNS,
        from: `FROM reservations r JOIN rooms m ON m.id = r.room_id
      WHERE m.keyholder_id = ? AND instr(m.search_text, ?) > 0`,
        order: 'r.accepted, r.date_time, r.id',
        params: (user) => [user.id],
      }),
      (user) =>
        isKeyholder(user)
          ? undefined
          : new HttpError(403, 'not_a_keyholder', 'Ta lista jest dostępna tylko dla kluczników.'),
    ),
  };
}
