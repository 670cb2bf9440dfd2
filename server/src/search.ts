import type { DatabaseSync } from 'node:sqlite';

import { addDays, systemClock, type Clock } from './clock.ts';
import { select, type Columns, type RowOf } from './db.ts';

/** The FTS5 phrase that stands for `text` itself: no operator, quotes doubled. */
export const ftsPhrase = (text: string) => `"${text.replaceAll('"', '""')}"`;

/** The trigram index knows runs of three characters; a shorter search scans instead. */
export const indexable = (text: string) => [...text].length >= 3;

/** What the public lists show: ads neither closed nor past their time (the ? is now). */
export const LISTED = 'closed = 0 AND expires_at > ?';

// A scope's newest listed ads come from its end of ads_open_by_scope, which holds no closed
// ad; the expired ones are mostly the oldest, so few are skipped on the way.
const NEWEST_OF_SCOPE = `SELECT id FROM (SELECT id FROM ads INDEXED BY ads_open_by_scope
  WHERE scope = ? AND ${LISTED} ORDER BY id DESC LIMIT ?)`;

/**
 * Up to this many listed ads, a page takes their ids from ads_open_by_expiry and sorts them:
 * after a quiet month every newer ad may have expired, and the walk would pass them all.
 */
export const FEW_LISTED = 200;

/**
 * A page of the ads that the audience `scopes` may see, that are listed at the clock's now and
 * whose search text holds `folded` literally, newest first, and how many there are in all.
 * Its cost follows the page and the matches, not the table.
 */
export function adPages<const C extends Columns>(
  db: DatabaseSync,
  selectList: string,
  columns: C,
  clock: Clock = systemClock,
) {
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

  return (
    scopes: readonly [string, string, string],
    folded: string,
    size: number,
    offset: number,
  ): { rows: RowOf<C>[]; total: number } => {
    const now = clock().toISOString();
    if (folded === '') {
      const reach = offset + size;
      const today = now.slice(0, 10);
      const total = everyAd.one(...scopes, today, ...scopes, now, addDays(today, 1)).n;
      const rows =
        total <= FEW_LISTED
          ? fewest.all(...scopes, now, reach, size, offset)
          : newest.all(...scopes.flatMap((scope) => [scope, now, reach]), size, offset);
      return { rows, total };
    }
    if (indexable(folded)) {
      const params = [ftsPhrase(folded), ...scopes, now, folded];
      return {
        rows: matched.all(...params, size, offset),
        total: matchedCount.one(...params).n,
      };
    }
    const params = [...scopes, now, folded];
    return { rows: scanned.all(...params, size, offset), total: scannedCount.one(...params).n };
  };
}
