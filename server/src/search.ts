import type { DatabaseSync } from 'node:sqlite';

import { select, type Columns, type RowOf } from './db.ts';

/** The FTS5 phrase that stands for `text` itself: no operator, quotes doubled. */
export const ftsPhrase = (text: string) => `"${text.replaceAll('"', '""')}"`;

/** The trigram index knows runs of three characters; a shorter search scans instead. */
export const indexable = (text: string) => [...text].length >= 3;

const NEWEST_OF_SCOPE =
  'SELECT id FROM (SELECT id FROM ads WHERE scope = ? ORDER BY id DESC LIMIT ?)';

/**
 * A page of the ads that the audience `scopes` may see and whose search text holds `folded`
 * literally, newest first, and how many there are in all. Its cost follows the page and the
 * matches, not the table.
 */
export function adPages<const C extends Columns>(db: DatabaseSync, selectList: string, columns: C) {
  const visible = 'scope IN (?, ?, ?) AND instr(search_text, ?) > 0';
  // Each scope's newest ads come from its end of ads_by_scope; UNION drops a scope named twice.
  const newest = select(
    db,
    `SELECT ${selectList} FROM ads WHERE id IN (
      ${NEWEST_OF_SCOPE} UNION ${NEWEST_OF_SCOPE} UNION ${NEWEST_OF_SCOPE}
    ) ORDER BY id DESC LIMIT ? OFFSET ?`,
    columns,
  );
  const everyAd = select(
    db,
    'SELECT coalesce(sum(n), 0) AS n FROM ad_counts WHERE scope IN (?, ?, ?)',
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
    if (folded === '') {
      const reach = offset + size;
      return {
        rows: newest.all(...scopes.flatMap((scope) => [scope, reach]), size, offset),
        total: everyAd.one(...scopes).n,
      };
    }
    if (indexable(folded)) {
      const params = [ftsPhrase(folded), ...scopes, folded];
      return {
        rows: matched.all(...params, size, offset),
        total: matchedCount.one(...params).n,
      };
    }
    const params = [...scopes, folded];
    return { rows: scanned.all(...params, size, offset), total: scannedCount.one(...params).n };
  };
}
