import { randomUUID } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { DatabaseSync } from 'node:sqlite';

export const IMAGE_TYPES: Readonly<Record<string, string>> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
};

/**
 * Stores the bytes under a name the server makes and records them; the file is removed
 * again if the record cannot be written, so no orphan is left behind.
 */
export function storeImage(
  db: DatabaseSync,
  imagesDir: string,
  bytes: Uint8Array,
  mime: string,
  ownerId: number | null,
  now: Date,
): number {
  const extension = IMAGE_TYPES[mime];
  if (!extension) throw new Error(`not an image type we keep: ${mime}`);
  mkdirSync(imagesDir, { recursive: true });
  const file = `${randomUUID()}.${extension}`;
  const path = join(imagesDir, file);
  writeFileSync(path, bytes, { flag: 'wx' });
  try {
    const result = db
      .prepare('INSERT INTO images (owner_id, file, mime, size, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(ownerId, file, mime, bytes.byteLength, now.toISOString());
    return Number(result.lastInsertRowid);
  } catch (error) {
    rmSync(path, { force: true });
    throw error;
  }
}
