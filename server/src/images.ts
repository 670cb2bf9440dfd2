import { randomBytes, randomUUID } from 'node:crypto';

import type { Pictures } from './pictures.ts';
import { placeholderPicture } from './png.ts';
import { select, transaction, type Store } from './db/store.ts';

/** The largest photo an upload may be. */
export const MAX_IMAGE_BYTES = 10 * 1024 * 1024;

export const IMAGE_TYPES: Readonly<Record<string, string>> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
};

const INSERT_IMAGE = `INSERT INTO images (owner_id, file, mime, size, created_at, public_key,
  placeholder) VALUES (?, ?, ?, ?, ?, ?, ?)`;

type Statements = { image: Insert; placeholder: Insert; findPlaceholder: Find };
type Find = ReturnType<typeof findOf>;
type Insert = ReturnType<typeof insertOf>;

const insertOf = (db: Store, sql: string) => select(db, `${sql} RETURNING id`, { id: 'integer' });
const findOf = (db: Store) =>
  select(db, 'SELECT id FROM images WHERE placeholder = ?', { id: 'integer' });
const prepared = new WeakMap<Store, Statements>();

function statements(db: Store): Statements {
  let made = prepared.get(db);
  if (!made) {
    made = {
      image: insertOf(db, INSERT_IMAGE),
      // Another server may make it meanwhile: then its picture serves, and this one goes.
      placeholder: insertOf(db, `${INSERT_IMAGE} ON CONFLICT (placeholder) DO NOTHING`),
      findPlaceholder: findOf(db),
    };
    prepared.set(db, made);
  }
  return made;
}

/**
 * Stores the bytes under a name the server makes and records them. The picture is whole
 * before its row is written, and only the row makes it reachable: a crash in between
 * leaves a picture without a row, which `sweepOrphanImages` removes at the next start.
 */
export async function storeImage(
  db: Store,
  pictures: Pictures,
  bytes: Uint8Array,
  mime: string,
  ownerId: number | null,
  now: Date,
): Promise<number> {
  const id = await written(db, statements(db).image, pictures, bytes, mime, ownerId, now, null);
  if (id === undefined) throw new Error('the image row was not written');
  return id;
}

/** The new image's id; undefined when `insert` wrote no row, its picture then removed again. */
async function written(
  db: Store,
  insert: Insert,
  pictures: Pictures,
  bytes: Uint8Array,
  mime: string,
  ownerId: number | null,
  now: Date,
  placeholder: number | null,
): Promise<number | undefined> {
  const extension = IMAGE_TYPES[mime];
  if (!extension) throw new Error(`not an image type we keep: ${mime}`);
  // A picture kept in the database then lands with its row, or goes with its rollback.
  return transaction(db, async () => {
    const file = `${randomUUID()}.${extension}`;
    await pictures.write(file, bytes);
    let row: { id: number } | undefined;
    try {
      row = await insert.get(
        ownerId,
        file,
        mime,
        bytes.byteLength,
        now.toISOString(),
        randomBytes(16).toString('hex'),
        placeholder,
      );
    } catch (error) {
      // A failed PostgreSQL transaction takes no more statements; its rollback removes a
      // picture kept in it, and a file left over is swept.
      await pictures.remove([file]).catch(() => undefined);
      throw error;
    }
    if (!row) await pictures.remove([file]);
    return row?.id;
  });
}

/** How many generated pictures records without a photo share. */
const PLACEHOLDERS = 12;

/**
 * The shared generated picture number `seed` (modulo `PLACEHOLDERS`): made the first time
 * it is needed and reused after, so a record without a photo costs no picture of its own.
 */
export async function placeholderImage(
  db: Store,
  pictures: Pictures,
  seed: number,
  now: Date,
): Promise<number> {
  const number = ((seed % PLACEHOLDERS) + PLACEHOLDERS) % PLACEHOLDERS;
  const find = statements(db).findPlaceholder;
  const known = await find.get(number);
  if (known) return known.id;
  const made = await written(
    db,
    statements(db).placeholder,
    pictures,
    placeholderPicture(number + 1),
    'image/png',
    null,
    now,
    number,
  );
  return made ?? (await find.one(number)).id;
}

/**
 * Forgets pictures that records leave behind. `release` runs in the transaction that stops
 * using the picture: it deletes the row when no ad, event or room uses the picture any more
 * and it is no shared generated one, and keeps the file's name; `removeFiles` runs after the
 * commit, so a rollback loses no picture, and a crash in between leaves a picture without a
 * row, which `sweepOrphanImages` removes.
 */
export function imageReleaser(db: Store, pictures: Pictures) {
  const unused = select(
    db,
    `SELECT file FROM images i WHERE id = ? AND placeholder IS NULL
       AND NOT EXISTS (SELECT 1 FROM ads WHERE image_id = i.id)
       AND NOT EXISTS (SELECT 1 FROM events WHERE image_id = i.id)
       AND NOT EXISTS (SELECT 1 FROM rooms WHERE image_id = i.id)`,
    { file: 'text' },
  );
  const remove = db.statement('DELETE FROM images WHERE id = ?');
  return {
    async release(imageId: number, files: string[]): Promise<void> {
      const image = await unused.get(imageId);
      if (!image) return;
      await remove.run(imageId);
      files.push(image.file);
    },
    removeFiles(files: readonly string[]): Promise<void> {
      return pictures.remove(files);
    },
  };
}

/**
 * Removes pictures that no row names, partial files included. Only those older than
 * `graceMs` go: a younger file may be another server's upload whose row is just being written.
 */
export async function sweepOrphanImages(
  db: Store,
  pictures: Pictures,
  graceMs = 10 * 60_000,
): Promise<string[]> {
  // Listed before the rows are read: a picture listed has its row by then, if it ever will.
  const names = await pictures.list(graceMs);
  const rows = await select(db, 'SELECT file FROM images', { file: 'text' }).all();
  const known = new Set(rows.map((row) => row.file));
  const orphans = names.filter((name) => !known.has(name));
  await pictures.remove(orphans);
  return orphans;
}
