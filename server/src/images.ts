import { randomBytes, randomUUID } from 'node:crypto';
import {
  closeSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
  writeSync,
} from 'node:fs';
import { join } from 'node:path';
import type { DatabaseSync } from 'node:sqlite';

import { select } from './db.ts';
import { placeholderPicture } from './png.ts';

export const IMAGE_TYPES: Readonly<Record<string, string>> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
};

// Files being written carry this ending until they are whole.
const PARTIAL = '.part';

/**
 * Stores the bytes under a name the server makes and records them. The file is whole on
 * disk before its row is written, and only the row makes it reachable: a crash in between
 * leaves a file without a row, which `sweepOrphanImages` removes at the next start.
 */
export function storeImage(
  db: DatabaseSync,
  imagesDir: string,
  bytes: Uint8Array,
  mime: string,
  ownerId: number | null,
  now: Date,
  placeholder: number | null = null,
): number {
  const extension = IMAGE_TYPES[mime];
  if (!extension) throw new Error(`not an image type we keep: ${mime}`);
  mkdirSync(imagesDir, { recursive: true });
  const file = `${randomUUID()}.${extension}`;
  const path = join(imagesDir, file);
  writeWhole(path, bytes);
  try {
    const result = db
      .prepare(
        `INSERT INTO images (owner_id, file, mime, size, created_at, public_key, placeholder)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        ownerId,
        file,
        mime,
        bytes.byteLength,
        now.toISOString(),
        randomBytes(16).toString('hex'),
        placeholder,
      );
    return Number(result.lastInsertRowid);
  } catch (error) {
    rmSync(path, { force: true });
    throw error;
  }
}

/** Writes `bytes` to `path` through a partial file, synced, then renamed into place. */
function writeWhole(path: string, bytes: Uint8Array): void {
  const partial = path + PARTIAL;
  const fd = openSync(partial, 'wx', 0o600);
  try {
    writeSync(fd, bytes);
    fsyncSync(fd);
  } catch (error) {
    closeSync(fd);
    rmSync(partial, { force: true });
    throw error;
  }
  closeSync(fd);
  renameSync(partial, path);
}

/** How many generated pictures records without a photo share. */
export const PLACEHOLDERS = 12;

/**
 * The shared generated picture number `seed` (modulo `PLACEHOLDERS`): made the first time
 * it is needed and reused after, so a record without a photo costs no file of its own.
 */
export function placeholderImage(
  db: DatabaseSync,
  imagesDir: string,
  seed: number,
  now: Date,
): number {
  const number = ((seed % PLACEHOLDERS) + PLACEHOLDERS) % PLACEHOLDERS;
  const find = select(db, 'SELECT id FROM images WHERE placeholder = ?', { id: 'integer' });
  const known = find.get(number);
  if (known) return known.id;
  try {
    return storeImage(
      db,
      imagesDir,
      placeholderPicture(number + 1),
      'image/png',
      null,
      now,
      number,
    );
  } catch (error) {
    // Another server made it meanwhile: the unique placeholder refused this one.
    const made = find.get(number);
    if (made) return made.id;
    throw error;
  }
}

/**
 * Forgets pictures that records leave behind. `release` runs in the transaction that stops
 * using the picture: it deletes the row when no ad, event or room uses the picture any more
 * and it is no shared generated one, and keeps the file's name; `removeFiles` runs after the
 * commit, so a rollback loses no file, and a crash in between leaves a file without a row,
 * which `sweepOrphanImages` removes.
 */
export function imageReleaser(db: DatabaseSync, imagesDir: string) {
  const unused = select(
    db,
    `SELECT file FROM images i WHERE id = ? AND placeholder IS NULL
       AND NOT EXISTS (SELECT 1 FROM ads WHERE image_id = i.id)
       AND NOT EXISTS (SELECT 1 FROM events WHERE image_id = i.id)
       AND NOT EXISTS (SELECT 1 FROM rooms WHERE image_id = i.id)`,
    { file: 'text' },
  );
  const remove = db.prepare('DELETE FROM images WHERE id = ?');
  return {
    release(imageId: number, files: string[]): void {
      const image = unused.get(imageId);
      if (!image) return;
      remove.run(imageId);
      files.push(image.file);
    },
    removeFiles(files: readonly string[]): void {
      for (const file of files) rmSync(join(imagesDir, file), { force: true });
    },
  };
}

/**
 * Removes files in the pictures' folder that no row names, partial ones included. Only
 * files older than `graceMs` go: a younger one may be another server's upload whose row is
 * just being written.
 */
export function sweepOrphanImages(
  db: DatabaseSync,
  imagesDir: string,
  graceMs = 10 * 60_000,
): string[] {
  // The files' times are the machine's, whatever clock the service keeps.
  const now = Date.now();
  let names: string[];
  try {
    names = readdirSync(imagesDir);
  } catch {
    return [];
  }
  const known = select(db, 'SELECT 1 AS yes FROM images WHERE file = ?', { yes: 'integer' });
  const removed: string[] = [];
  for (const name of names) {
    if (known.get(name)) continue;
    const path = join(imagesDir, name);
    const stat = statSync(path, { throwIfNoEntry: false });
    if (!stat?.isFile() || now - stat.mtimeMs < graceMs) continue;
    rmSync(path, { force: true });
    removed.push(name);
  }
  return removed;
}
