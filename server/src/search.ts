import { addDays, systemClock, type Clock } from './clock.ts';
import type { Columns, RowOf } from './db/db.ts';
import { select, type Store } from './db/store.ts';

/** The FTS5 phrase that stands for `text` itself: no operator, quotes doubled. */
const ftsPhrase = (text: string) => `"${text.replaceAll('"', '""')}"`;

/** A LIKE pattern that holds `text` anywhere: its % _ and backslashes escaped by backslash. */
const containing = (text: string) => `%${text.replace(/[\\%_]/g, '\\$&')}%`;

/** The trigram index knows runs of three characters; a shorter search scans instead. */
const indexable = (text: string) => [...text].length >= 3;

/** What the public lists show: ads neither closed nor past their time (the ? is now). */
const LISTED = 'closed = 0 AND expires_at > ?';

// A scope's newest listed ads come from its end of ads_open_by_scope, which holds no closed
// ad; the expired ones are mostly the oldest, so few are skipped on the way.
const NEWEST_OF_SCOPE = `SELECT id FROM (SELECT id FROM ads INDEXED BY ads_open_by_scope
  WHERE scope = ? AND ${LISTED} ORDER BY id DESC LIMIT ?)`;

/**
 * Up to this many listed ads, a page takes their ids from ads_open_by_expiry and sorts them:
 * after a quiet month every newer ad may have expired, and the walk would pass them all.
 */
export const FEW_LISTED = 200;

type Find<C extends Columns> = (
  scopes: readonly [string, string, string],
  folded: string,
  size: number,
  offset: number,
) => Promise<{ rows: RowOf<C>[]; total: number }>;

/**
 * A page of the ads that the audience `scopes` may see, that are listed at the clock's now and
 * whose search text holds `folded` literally, newest first, and how many there are in all.
 * Its cost follows the page and the matches, not the table.
 */
export function adPages<const C extends Columns>(
  store: Store,
  selectList: string,
  columns: C,
  clock: Clock = systemClock,
): Find<C> {
  return store.engine === 'postgres'
    ? postgresPages(store, selectList, columns, clock)
    : sqlitePages(store, selectList, columns, clock);
}

/** SQLite: the trigram FTS index finds candidates, and ad_counts the totals. */
function sqlitePages<const C extends Columns>(
  db: Store,
  selectList: string,
  columns: C,
  clock: Clock,
): Find<C> {
  const visible = `scope IN (?, ?, ?) AND ${LISTED} AND instr(search_text, ?) > 0`;
  // UNION drops a scope named twice.
  const newest = select(
    db,
    `SELECT ${selectList} FROM ads WHERE id IN (
      ${NEWEST_OF_SCOPE} UNION ${NEWEST_OF_SCOPE} UNION ${NEWEST_OF_SCOPE}
    ) ORDER BY id DESC LIMIT ? OFFSET ?`,
    columns,
  );
  const fewest = select(
    db,
    `SELECT ${selectList} FROM ads WHERE id IN (
      SELECT id FROM ads INDEXED BY ads_open_by_expiry WHERE scope IN (?, ?, ?) AND ${LISTED}
      ORDER BY id DESC LIMIT ?
    ) ORDER BY id DESC LIMIT ? OFFSET ?`,
    columns,
  );
  // Open ads expiring after today, counted by the triggers, and today's not yet expired.
  const everyAd = select(
    db,
    `SELECT (SELECT coalesce(sum(n), 0) FROM ad_counts WHERE scope IN (?, ?, ?) AND day > ?)
      + (SELECT count(*) FROM ads INDEXED BY ads_open_by_expiry
          WHERE scope IN (?, ?, ?) AND closed = 0 AND expires_at > ? AND expires_at < ?) AS n`,
    { n: 'integer' },
  );
  const candidates = 'id IN (SELECT rowid FROM ads_search WHERE ads_search MATCH ?)';
  const matched = select(
    db,
    `SELECT ${selectList} FROM ads WHERE ${candidates} AND ${visible}
      ORDER BY id DESC LIMIT ? OFFSET ?`,
    columns,
  );
  const matchedCount = select(
    db,
    `SELECT count(*) AS n FROM ads WHERE ${candidates} AND ${visible}`,
    {
      n: 'integer',
    },
  );
  const scanned = select(
    db,
    `SELECT ${selectList} FROM ads WHERE ${visible} ORDER BY id DESC LIMIT ? OFFSET ?`,
    columns,
  );
  const scannedCount = select(db, `SELECT count(*) AS n FROM ads WHERE ${visible}`, {
    n: 'integer',
  });

  return async (scopes, folded, size, offset) => {
    const now = clock().toISOString();
    if (folded === '') {
      const reach = offset + size;
      const today = now.slice(0, 10);
      const total = (await everyAd.one(...scopes, today, ...scopes, now, addDays(today, 1))).n;
      const rows =
        total <= FEW_LISTED
          ? await fewest.all(...scopes, now, reach, size, offset)
          : await newest.all(...scopes.flatMap((scope) => [scope, now, reach]), size, offset);
      return { rows, total };
    }
    if (indexable(folded)) {
      const params = [ftsPhrase(folded), ...scopes, now, folded];
      return {
        rows: await matched.all(...params, size, offset),
        total: (await matchedCount.one(...params)).n,
      };
    }
    const params = [...scopes, now, folded];
    return {
      rows: await scanned.all(...params, size, offset),
      total: (await scannedCount.one(...params)).n,
    };
  };
}

// Each scope's newest listed ads walk ads_open_by_scope backwards, as on SQLite.
const PG_NEWEST_OF_SCOPE = `(SELECT id FROM ads WHERE scope = ? AND ${LISTED}
  ORDER BY id DESC LIMIT ?)`;

/**
 * PostgreSQL: no FTS table nor counts; its pg_trgm GIN index on search_text serves the LIKE
 * of three characters or more, and the partial indexes of the open ads serve the rest.
 */
function postgresPages<const C extends Columns>(
  store: Store,
  selectList: string,
  columns: C,
  clock: Clock,
): Find<C> {
  const inScope = `scope IN (?, ?, ?) AND ${LISTED}`;
  const matching = `${inScope} AND search_text LIKE ? ESCAPE '\\'`;
  const newest = select(
    store,
    `SELECT ${selectList} FROM ads WHERE id IN (
      ${PG_NEWEST_OF_SCOPE} UNION ${PG_NEWEST_OF_SCOPE} UNION ${PG_NEWEST_OF_SCOPE}
    ) ORDER BY id DESC LIMIT ? OFFSET ?`,
    columns,
  );
  const everyAd = select(store, `SELECT count(*) AS n FROM ads WHERE ${inScope}`, {
    n: 'integer',
  });
  const matched = select(
    store,
    `SELECT ${selectList} FROM ads WHERE ${matching} ORDER BY id DESC LIMIT ? OFFSET ?`,
    columns,
  );
  const matchedCount = select(store, `SELECT count(*) AS n FROM ads WHERE ${matching}`, {
    n: 'integer',
  });

  return async (scopes, folded, size, offset) => {
    const now = clock().toISOString();
    if (folded === '') {
      const reach = offset + size;
      const [rows, { n }] = await Promise.all([
        newest.all(...scopes.flatMap((scope) => [scope, now, reach]), size, offset),
        everyAd.one(...scopes, now),
      ]);
      return { rows, total: n };
    }
    const params = [...scopes, now, containing(folded)];
    const [rows, { n }] = await Promise.all([
      matched.all(...params, size, offset),
      matchedCount.one(...params),
    ]);
    return { rows, total: n };
  };
}
