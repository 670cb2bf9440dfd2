import { mkdir, open, readdir, readFile, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';

import { select, type Store } from './db/store.ts';

/**
 * Where the bytes of pictures live, by the file name their `images` row gives. One SQLite
 * server keeps them as files beside its database; instances on one PostgreSQL keep them in
 * it, so that every instance sees every picture and one backup holds them all.
 */
export interface Pictures {
  /** Stores `bytes` under `file` whole or not at all, replacing what was there. */
  write(file: string, bytes: Uint8Array): Promise<void>;
  read(file: string): Promise<Uint8Array | undefined>;
  remove(files: readonly string[]): Promise<void>;
  /**
   * The names kept, pictures half written included. With `olderThanMs`, only those written
   * at least that long ago where the place can tell: in a directory a young file may be an
   * upload of another server whose row is on its way.
   */
  list(olderThanMs?: number): Promise<string[]>;
}

// Files being written carry this ending until they are whole.
const PARTIAL = '.part';

/** A name within the directory, such as `<uuid>.png`: never a path that leaves it. */
function checkName(file: string): string {
  if (file === '' || file === '.' || file === '..' || /[/\\\0]/.test(file)) {
    throw new Error(`not a picture name: ${JSON.stringify(file)}`);
  }
  return file;
}

const missing = (error: unknown) =>
  typeof error === 'object' && error !== null && 'code' in error && error.code === 'ENOENT';

/** Pictures as files in `dir`, written through a synced partial file renamed into place. */
export function directoryPictures(dir: string): Pictures {
  return {
    async write(file, bytes) {
      const path = join(dir, checkName(file));
      const partial = path + PARTIAL;
      await mkdir(dir, { recursive: true });
      const handle = await open(partial, 'wx', 0o600);
      try {
        await handle.writeFile(bytes);
        await handle.sync();
      } catch (error) {
        await handle.close();
        await rm(partial, { force: true });
        throw error;
      }
      await handle.close();
      await rename(partial, path);
    },

    async read(file) {
      try {
        return await readFile(join(dir, checkName(file)));
      } catch (error) {
        if (missing(error)) return undefined;
        throw error;
      }
    },

    async remove(files) {
      for (const file of files) await rm(join(dir, checkName(file)), { force: true });
    },

    async list(olderThanMs = 0) {
      let names: string[];
      try {
        names = await readdir(dir);
      } catch (error) {
        if (missing(error)) return [];
        throw error;
      }
      // The files' times are the machine's, whatever clock the service keeps.
      const now = Date.now();
      const kept: string[] = [];
      for (const name of names) {
        const info = await stat(join(dir, name)).catch(() => undefined);
        if (info?.isFile() && now - info.mtimeMs >= olderThanMs) kept.push(name);
      }
      return kept.sort();
    },
  };
}

/**
 * Pictures in the table `picture_files` of the database. A write inside a transaction lands
 * with it, so a picture and its row appear together and none is ever half there: the age
 * `list` is asked for does not matter.
 */
export function databasePictures(store: Store): Pictures {
  const insert = store.statement(
    `INSERT INTO picture_files (file, bytes) VALUES (?, ?)
       ON CONFLICT (file) DO UPDATE SET bytes = excluded.bytes`,
  );
  const find = select(store, 'SELECT bytes FROM picture_files WHERE file = ?', { bytes: 'blob' });
  const remove = store.statement('DELETE FROM picture_files WHERE file = ?');
  const names = select(store, 'SELECT file FROM picture_files ORDER BY file', { file: 'text' });
  return {
    async write(file, bytes) {
      await insert.run(checkName(file), bytes);
    },
    async read(file) {
      return (await find.get(file))?.bytes;
    },
    async remove(files) {
      for (const file of files) await remove.run(file);
    },
    async list() {
      return (await names.all()).map((row) => row.file);
    },
  };
}
