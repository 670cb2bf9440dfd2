/*
 * Holds the two ways of storing pictures, in a directory and in a database table, to one contract
 * of write, read, list and remove, then checks what is particular to each: name checks, creation
 * on first write and listing by age for the directory, rollback for the database. The order of the
 * tests matters. The shared ones run first, create the `images` folder and leave it empty, which
 * the later directory tests count on.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';

import { databasePictures, directoryPictures, type Pictures } from '../src/pictures.ts';
import { transaction } from '../src/db/store.ts';
import { testStore } from './helpers.ts';

const { store } = await testStore();
if (store.engine === 'sqlite') {
  // SQLite deployments keep pictures in a directory; the table is made here to test both.
  await store.exec(
    'CREATE TABLE IF NOT EXISTS picture_files (file TEXT PRIMARY KEY, bytes BLOB NOT NULL)',
  );
}
const dir = mkdtempSync(join(tmpdir(), 'tarvo-pictures-'));
after(() => rmSync(dir, { recursive: true, force: true }));
/**
 * Not created here: the first write has to make it.
 */
const folder = join(dir, 'images');

const bytes = (...values: number[]) => new Uint8Array(values);
const kinds: [string, Pictures][] = [
  ['directory', directoryPictures(folder)],
  ['database', databasePictures(store)],
];

for (const [kind, pictures] of kinds) {
  describe(`${kind} pictures`, () => {
    test('a written picture reads back byte for byte, a rewrite replaces it, a removed one is gone', async () => {
      assert.deepEqual(await pictures.list(), []);
      assert.equal(await pictures.read('b.png'), undefined);
      // Zeros, a newline and bytes that are not valid UTF-8 would come back changed if a store
      // handled pictures as text.
      const all = bytes(0, 255, 0x89, 0x50, 10, 0);
      await pictures.write('b.png', all);
      await pictures.write('a.jpg', bytes(1));
      assert.deepEqual(Buffer.from((await pictures.read('b.png'))!), Buffer.from(all));
      // The rewrite is shorter than the first content, so leftover bytes of the old picture would
      // show.
      await pictures.write('b.png', bytes(7, 7));
      assert.deepEqual([...(await pictures.read('b.png'))!], [7, 7]);
      assert.deepEqual(await pictures.list(), ['a.jpg', 'b.png']);
      // Names that are not there are no failure: a sweep may have been first.
      await pictures.remove(['a.jpg', 'never.png']);
      assert.deepEqual(await pictures.list(), ['b.png']);
      await pictures.remove(['b.png']);
    });
  });
}

describe('a directory of pictures', () => {
  const pictures = directoryPictures(folder);

  for (const name of ['../outside.png', 'a/b.png', '..', '', 'nul\0.png']) {
    test(`the name ${JSON.stringify(name)} is refused: it is no file in the directory`, async () => {
      await assert.rejects(pictures.write(name, bytes(1)), /not a picture name/);
      await assert.rejects(pictures.read(name), /not a picture name/);
      // Nothing may have appeared beside `images`. This relies on the earlier writes having made
      // that folder, and on `later` being created only by the next test.
      assert.deepEqual(readdirSync(dir), ['images']);
    });
  }

  test('a missing directory lists nothing and is made by the first write', async () => {
    const later = directoryPictures(join(dir, 'later'));
    assert.deepEqual(await later.list(), []);
    await later.write('x.png', bytes(1));
    assert.deepEqual(readdirSync(join(dir, 'later')), ['x.png']);
  });

  test('listing by age leaves out the young files, partial ones included, and lists the old', async () => {
    // utimesSync takes seconds, whereas `list` below takes its age in milliseconds.
    const old = Date.now() / 1000 - 3600;
    for (const name of ['old.png', 'old.png.part', 'young.png', 'young.png.part']) {
      writeFileSync(join(folder, name), 'x');
      if (name.startsWith('old')) utimesSync(join(folder, name), old, old);
    }
    // Files an hour old pass the one-minute limit; those just written do not. Without an age, the
    // four are listed.
    assert.deepEqual(await pictures.list(60_000), ['old.png', 'old.png.part']);
    assert.deepEqual(await pictures.list(), [
      'old.png',
      'old.png.part',
      'young.png',
      'young.png.part',
    ]);
    await pictures.remove(['old.png', 'old.png.part', 'young.png', 'young.png.part']);
  });
});

test('a database picture written in a transaction that fails is not kept', async () => {
  const pictures = databasePictures(store);
  await assert.rejects(
    transaction(store, async () => {
      // The write is handed no transaction of its own; it goes through the same store, and the
      // error thrown after it must undo it.
      await pictures.write('lost.png', bytes(1, 2));
      throw new Error('the row could not be written');
    }),
    /the row could not be written/,
  );
  assert.equal(await pictures.read('lost.png'), undefined);
});
