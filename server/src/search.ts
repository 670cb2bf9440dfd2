import { addDays, systemClock, type Clock } from './clock.ts';
import type { Columns, RowOf } from './db/db.ts';
import { select, type Store } from './db/store.ts';

/** The FTS5 phrase that stands for `text` itself: no operator, quotes doubled. */
const ftsPhrase = (text: string) => `"${text.replaceAll('"', '""')}"`;

/** A LIKE pattern that holds `text` anywhere: its % _ and backslashes escaped by backslash. */
const containing = (text: string) => `%${text.replace(/[\\%_]/g, '\\$&')}%`;

/** The trigram index knows runs of three characters; a shorter search scans instead. */
const indexable = (text: string) => [...text].length >= 3;

/**
 * Ads that many accounts' open reports hold out of the lists; the one ? is how many. Computed
 * once per statement from the few open reports, not per ad.
 */
const HELD = `SELECT ad_id FROM ad_reports WHERE status = 'open'
  GROUP BY ad_id HAVING count(*) >= ?`;

/**
 * What the public lists show: ads neither closed nor past their time, nor reported by the
 * viewer, nor by an author the viewer hid, nor held. Its ? are those of `listedParams`.
 */
const LISTED = `closed = 0 AND expires_at > ?
  AND NOT EXISTS (SELECT 1 FROM ad_reports r WHERE r.reporter_id = ? AND r.ad_id = ads.id)
  AND NOT EXISTS (SELECT 1 FROM hidden_authors h WHERE h.user_id = ? AND h.hidden_id = ads.author_id)
  AND ads.id NOT IN (${HELD})`;

const listedParams = (now: string, viewer: number, reportsToHide: number) => [
  now,
  viewer,
  viewer,
  reportsToHide,
];

/** Listed-looking ads that LISTED leaves out for the viewer; ? are viewer, viewer, threshold. */
const LEFT_OUT = `SELECT ad_id FROM ad_reports WHERE reporter_id = ?
  UNION SELECT a.id FROM hidden_authors h JOIN ads a ON a.author_id = h.hidden_id WHERE h.user_id = ?
  UNION ${HELD}`;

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
  /** The account looking; 0 for none. */
  viewer?: number,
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
  reportsToHide = 3,
): Find<C> {
  return store.engine === 'postgres'
    ? postgresPages(store, selectList, columns, clock, reportsToHide)
    : sqlitePages(store, selectList, columns, clock, reportsToHide);
}

/** SQLite: the trigram FTS index finds candidates, and ad_counts the totals. */
function sqlitePages<const C extends Columns>(
  db: Store,
  selectList: string,
  columns: C,
  clock: Clock,
  reportsToHide: number,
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
          WHERE scope IN (?, ?, ?) AND closed = 0 AND expires_at > ? AND expires_at < ?)
      - (SELECT count(*) FROM ads WHERE id IN (${LEFT_OUT})
          AND scope IN (?, ?, ?) AND closed = 0 AND expires_at > ?) AS n`,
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

  return async (scopes, folded, size, offset, viewer = 0) => {
    const now = clock().toISOString();
    const listed = listedParams(now, viewer, reportsToHide);
    if (folded === '') {
      const reach = offset + size;
      const today = now.slice(0, 10);
      const total = (
        await everyAd.one(
          ...scopes,
          today,
          ...scopes,
          now,
          addDays(today, 1),
          viewer,
          viewer,
          reportsToHide,
          ...scopes,
          now,
        )
      ).n;
      const rows =
        total <= FEW_LISTED
          ? await fewest.all(...scopes, ...listed, reach, size, offset)
          : await newest.all(...scopes.flatMap((scope) => [scope, ...listed, reach]), size, offset);
      return { rows, total };
    }
    if (indexable(folded)) {
      const params = [ftsPhrase(folded), ...scopes, ...listed, folded];
      return {
        rows: await matched.all(...params, size, offset),
        total: (await matchedCount.one(...params)).n,
      };
    }
    const params = [...scopes, ...listed, folded];
    return {
      rows: await scanned.all(...params, size, offset),
      total: (await scannedCount.one(...params)).n,
    };
  };
}

// Each scope's newest listed ads walk ads_open_by_scope backwards, as on SQLite; `where` is
// what the list shows, its ? after the scope's.
const pgNewestOfScope = (where: string) => `(SELECT id FROM ads WHERE scope = ? AND ${where}
  ORDER BY id DESC LIMIT ?)`;

/** Open ads not past their time: all a viewer sees while no report nor hiding concerns them. */
const OPEN = 'closed = 0 AND expires_at > ?';

/**
 * Whether anything would leave ads out of the viewer's lists: their own reports, authors they
 * hid, or ads held by reports. ? are viewer, viewer, threshold.
 */
const ANY_LEFT_OUT = `SELECT CASE WHEN EXISTS (SELECT 1 FROM ad_reports WHERE reporter_id = ?)
  OR EXISTS (SELECT 1 FROM hidden_authors WHERE user_id = ?)
  OR EXISTS (${HELD}) THEN 1 ELSE 0 END AS n`;

/**
 * PostgreSQL: no FTS table nor counts; its pg_trgm GIN index on search_text serves the LIKE
 * of three characters or more, and the partial indexes of the open ads serve the rest.
 * Nearly always nothing is left out for the viewer: the plain statements are asked at once,
 * beside whether anything is, and only when something is are those that leave it out asked.
 * Every instance shares the one database, so that its work per request is what bounds them.
 */
function postgresPages<const C extends Columns>(
  store: Store,
  selectList: string,
  columns: C,
  clock: Clock,
  reportsToHide: number,
): Find<C> {
  const pages = (where: string) => {
    const newestOfScope = pgNewestOfScope(where);
    return {
      newest: select(
        store,
        `SELECT ${selectList} FROM ads WHERE id IN (
          ${newestOfScope} UNION ${newestOfScope} UNION ${newestOfScope}
        ) ORDER BY id DESC LIMIT ? OFFSET ?`,
        columns,
      ),
      matched: select(
        store,
        `SELECT ${selectList} FROM ads WHERE scope IN (?, ?, ?) AND ${where}
          AND search_text LIKE ? ESCAPE '\\' ORDER BY id DESC LIMIT ? OFFSET ?`,
        columns,
      ),
    };
  };
  const plain = pages(OPEN);
  const leavingOut = pages(LISTED);
  const openInScope = `scope IN (?, ?, ?) AND ${OPEN}`;
  const plainMatching = `${openInScope} AND search_text LIKE ? ESCAPE '\\'`;
  const count = (where: string) =>
    select(store, `SELECT count(*) AS n FROM ads WHERE ${where}`, { n: 'integer' });
  // The few left-out ads are taken away from a plain count: an anti-join per ad would make
  // the count of the whole table several times dearer.
  const countLessLeftOut = (where: string) =>
    select(
      store,
      `SELECT (SELECT count(*) FROM ads WHERE ${where})
        - (SELECT count(*) FROM ads WHERE id IN (${LEFT_OUT}) AND ${where}) AS n`,
      { n: 'integer' },
    );
  const counts = {
    every: count(openInScope),
    matching: count(plainMatching),
    everyLess: countLessLeftOut(openInScope),
    matchingLess: countLessLeftOut(plainMatching),
  };
  const anyLeftOut = select(store, ANY_LEFT_OUT, { n: 'integer' });

  return async (scopes, folded, size, offset, viewer = 0) => {
    const now = clock().toISOString();
    const probe = anyLeftOut.one(viewer, viewer, reportsToHide);
    if (folded === '') {
      const reach = offset + size;
      const plainPage = () =>
        Promise.all([
          plain.newest.all(...scopes.flatMap((scope) => [scope, now, reach]), size, offset),
          counts.every.one(...scopes, now),
        ]);
      const [{ n: leftOut }, [rows, { n }]] = await Promise.all([probe, plainPage()]);
      if (leftOut === 0) return { rows, total: n };
      const listed = listedParams(now, viewer, reportsToHide);
      const [kept, less] = await Promise.all([
        leavingOut.newest.all(
          ...scopes.flatMap((scope) => [scope, ...listed, reach]),
          size,
          offset,
        ),
        counts.everyLess.one(...scopes, now, viewer, viewer, reportsToHide, ...scopes, now),
      ]);
      return { rows: kept, total: less.n };
    }
    const pattern = containing(folded);
    const params = [...scopes, now, pattern];
    const [{ n: leftOut }, rows, { n }] = await Promise.all([
      probe,
      plain.matched.all(...params, size, offset),
      counts.matching.one(...params),
    ]);
    if (leftOut === 0) return { rows, total: n };
    const listed = listedParams(now, viewer, reportsToHide);
    const [kept, less] = await Promise.all([
      leavingOut.matched.all(...scopes, ...listed, pattern, size, offset),
      counts.matchingLess.one(...params, viewer, viewer, reportsToHide, ...params),
    ]);
    return { rows: kept, total: less.n };
  };
}
