/*
 * Checks over HTTP who may fetch a picture, when its address stops answering, and what becomes of
 * stored files that no database row names. One app and one database, built at load, are shared by
 * the tests, so rows made by one are still there for the next. Requests go through `as` under a
 * given account, while the selects read ids, keys and file names straight from the database to set
 * against the API's answers. The migration test opens a database file of its own; the sweep tests
 * start a second app over the shared database, because the sweep runs at start.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { after, describe, test } from 'node:test';

import { buildApp } from '../src/app.ts';
import { openDatabase } from '../src/db/db.ts';
import { databasePictures, directoryPictures } from '../src/pictures.ts';
import { encodePng } from '../src/png.ts';
import { select } from '../src/db/store.ts';
import { ANNA, day, GOSC, JAN, NOW, OLA, SECRET, SQLITE_ONLY, testApp } from './helpers.ts';

const { as, db, pictures } = await testApp();
const study = (
  await select(db, "SELECT id FROM rooms WHERE name = 'Sala nauki 1' AND ds_number = 3", {
    id: 'integer',
  }).one()
).id;

const png = encodePng(4, 4, () => [200, 10, 30]);
/**
 * Builds the multipart body by hand, since the picture is binary and has to sit between the text
 * parts untouched. The blank line after Content-Disposition ends the part's headers, and the last
 * boundary needs its trailing `--` to close the body.
 */
function upload(email: string) {
  const boundary = 'tarvoboundary';
  return as(email, {
    method: 'POST',
    url: '/api/images',
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload: Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="file"\r\n\r\n`,
      ),
      png,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]),
  });
}

/**
 * Links from the API are absolute while the tests also pass bare paths. Resolving against a base
 * accepts both, and only the path is requested.
 */
const get = (email: string, href: string) =>
  as(email, { method: 'GET', url: new URL(href, 'http://localhost').pathname });
/** The picture link of the first record of a list that the account sees. */
const firstLink = async (email: string, path: string) =>
  (await as(email, { method: 'GET', url: path })).json().content[0].links[0].href as string;
const publicKey = select(db, 'SELECT public_key FROM images WHERE id = ?', { public_key: 'text' });
const keyOf = async (id: number) => (await publicKey.one(id)).public_key;
/**
 * Read from the database to learn an ad's author, whose own access would hide a refusal by
 * audience.
 */
const authorOf = select(
  db,
  'SELECT u.email FROM ads a JOIN users u ON u.id = a.author_id WHERE a.id = ?',
  { email: 'text' },
);
const fileOf = select(db, 'SELECT file FROM images WHERE id = ?', { file: 'text' });

describe('a picture is served to whoever may see a record that uses it', () => {
  // who sees which list's records: [list, scope, who may see, who may not]
  const cases: [string, string, string[], string[]][] = [
    ['/api/ads', 'DORMITORY', [ANNA, JAN], [OLA, GOSC]],
    ['/api/ads', 'STUDENT', [ANNA, OLA], [GOSC]],
    ['/api/ads', 'OTHER', [ANNA, OLA, GOSC], []],
    ['/api/events', 'DORMITORY', [ANNA], [OLA, GOSC]],
    ['/api/events', 'STUDENT', [OLA], [GOSC]],
    ['/api/rooms', '', [ANNA, JAN], [OLA, GOSC]],
  ];
  // Each row becomes a test of its own, named by list and scope, so a failure tells which audience
  // rule broke.
  for (const [list, scope, allowed, refused] of cases) {
    test(`${list} ${scope}`, async () => {
      // The list is read as ANNA, so the record picked below is one she sees, even in the row that
      // names only OLA as allowed.
      const records = (await as(ANNA, { method: 'GET', url: `${list}?size=50` })).json().content;
      // Not one of a refused caller's own: their own ad's picture is theirs to see.
      const authors = await Promise.all(
        records.map(async (r: { id: number }) =>
          list === '/api/ads' ? (await authorOf.get(r.id))?.email : undefined,
        ),
      );
      // `authors` has the same order as `records`, so index `i` joins the two. An empty scope, as
      // for rooms, accepts any record, and a record without a known author counts as nobody's.
      // With no match, `record` is undefined and the next line fails the test.
      const record = records.find(
        (r: { scope?: string }, i: number) =>
          (!scope || r.scope === scope) && !refused.includes(authors[i] ?? ''),
      );
      const href: string = record.links[0].href;
      for (const email of allowed) assert.equal((await get(email, href)).statusCode, 200, email);
      for (const email of refused) {
        const response = await get(email, href);
        // The refusal has the same status and message as a picture whose bytes are gone, so the
        // answer does not reveal that the picture exists.
        assert.equal(response.statusCode, 404, email);
        assert.equal(response.json().message, 'Nie ma takiego zdjęcia.');
      }
    });
  }

  test('an unused upload only to its uploader, then to the audience of its ad', async () => {
    const { id } = (await upload(OLA)).json();
    assert.ok(Number.isInteger(id));
    const href = `/api/images/${await keyOf(id)}`;
    assert.equal((await get(OLA, href)).statusCode, 200);
    // No ad uses the picture yet, so being its uploader is the one ground for access, and the
    // other three accounts are turned away.
    for (const email of [ANNA, JAN, GOSC]) assert.equal((await get(email, href)).statusCode, 404);
    const ad = await as(OLA, {
      method: 'POST',
      url: '/api/ads',
      payload: { name: 'Lampa Oli', scope: 'STUDENT', mainImage: id },
    });
    assert.equal(ad.statusCode, 201);
    // Attaching the picture to an ad keeps its address: the ad links to the same key the upload
    // got. Paths are compared because the ad's link also carries a host.
    assert.equal(new URL(ad.json().links[0].href).pathname, href);
    // The STUDENT scope now decides: ANNA, refused a moment ago, gets the picture, and GOSC is
    // still outside the audience.
    assert.equal((await get(ANNA, href)).statusCode, 200);
    assert.equal((await get(GOSC, href)).statusCode, 404);
  });

  test("a closed or expired ad's picture is its author's alone until it is listed again", async () => {
    // Scope OTHER lets the three accounts in while the ad is listed, so a later 404 can come only
    // from closing or expiry.
    const post = async (name: string) => {
      const { id: image } = (await upload(OLA)).json();
      const ad = await as(OLA, {
        method: 'POST',
        url: '/api/ads',
        payload: { name, scope: 'OTHER', mainImage: image },
      });
      assert.equal(ad.statusCode, 201, ad.body);
      return { id: ad.json().id as number, href: ad.json().links[0].href as string };
    };
    // Statuses come back in the order OLA (the author), GOSC, ANNA. So [200, 404, 404] means the
    // author alone still sees the picture.
    const seen = async (href: string) =>
      Promise.all([OLA, GOSC, ANNA].map(async (email) => (await get(email, href)).statusCode));
    const setClosed = (id: number, closed: boolean) =>
      as(OLA, { method: 'PUT', url: `/api/ads/status?id=${id}`, payload: { closed } });

    const closed = await post('Rower zamknięty');
    assert.deepEqual(await seen(closed.href), [200, 200, 200]);
    assert.equal((await setClosed(closed.id, true)).statusCode, 200);
    assert.deepEqual(await seen(closed.href), [200, 404, 404]);
    assert.equal((await setClosed(closed.id, false)).statusCode, 200);
    assert.deepEqual(await seen(closed.href), [200, 200, 200]);

    const expired = await post('Rower przeterminowany');
    // The expiry is set directly in the row, one second before the tests' NOW, so the ad expires
    // without any waiting.
    await db
      .statement('UPDATE ads SET expires_at = ? WHERE id = ?')
      .run(new Date(NOW.getTime() - 1000).toISOString(), expired.id);
    assert.deepEqual(await seen(expired.href), [200, 404, 404]);
  });

  test("an ad's author sees its picture even where its audience leaves them out", async () => {
    // The demo data gives the guest ads for the student house, with pictures nobody uploaded.
    const { key } = await select(
      db,
      `SELECT i.public_key AS key FROM ads a JOIN images i ON i.id = a.image_id
         JOIN users u ON u.id = a.author_id
       WHERE u.email = ? AND a.scope = 'DORMITORY' AND i.owner_id IS NULL
         AND i.placeholder IS NULL LIMIT 1`,
      { key: 'text' },
    ).one(GOSC);
    const href = `/api/images/${key}`;
    // The picture has no owner and the guest is outside the DORMITORY audience, so writing the ad
    // is what gives access here.
    assert.equal((await get(GOSC, href)).statusCode, 200);
    assert.equal((await get(OLA, href)).statusCode, 404);
  });

  test('picture addresses carry a random key, not the id', async () => {
    const href = await firstLink(GOSC, '/api/ads');
    const key = href.split('/').pop()!;
    // 32 lowercase hex digits, that is 16 bytes.
    assert.match(key, /^[0-9a-f]{32}$/);
    const { id } = await select(db, 'SELECT id FROM images WHERE public_key = ?', {
      id: 'integer',
    }).one(key);
    // The same account could open this picture by its key, so the 404 shows that the numeric id is
    // not accepted in its place.
    assert.equal((await get(GOSC, `/api/images/${id}`)).statusCode, 404);
  });

  test('ads without a photo share a few generated pictures', async () => {
    const images = async () =>
      (await select(db, 'SELECT count(*) AS n FROM images', { n: 'integer' }).one()).n;
    // Earlier tests and the demo data have left rows in `images`, so the growth is measured, not
    // the total.
    const before = await images();
    const hrefs = new Set<string>();
    // Thirty ads without a picture, ten from each account in turn.
    for (let i = 0; i < 30; i++) {
      const response = await as([GOSC, OLA, ANNA][i % 3]!, {
        method: 'POST',
        url: '/api/ads',
        payload: { name: `Ogłoszenie ${i}`, scope: 'OTHER' },
      });
      hrefs.add(response.json().links[0].href);
    }
    const written = (await images()) - before;
    // With a new picture for each ad this would be 30. The bound of 12 proves sharing, and the
    // check after it rules out one picture for them all.
    assert.ok(written <= 12, `${written} pictures written`);
    assert.ok(hrefs.size > 1, 'all alike');
    // The set keeps insertion order, so this address came from the first ad, which GOSC posted (i
    // = 0), and another account opens it.
    assert.equal((await get(OLA, [...hrefs][0]!)).statusCode, 200);
  });
});

describe('ids are never given again', () => {
  test('a reservation made after the newest one was deleted gets a new id', async () => {
    // Both calls ask for the same room and time, so the second can succeed only once the first
    // reservation has been deleted.
    const book = () =>
      as(ANNA, {
        method: 'POST',
        url: '/api/reservations',
        payload: { roomId: study, dateTime: `${day(5)} 12:00`, duration: 3600, numberOfPeople: 1 },
      });
    const first = (await book()).json().id as number;
    const gone = await as(ANNA, { method: 'DELETE', url: `/api/reservations?id=${first}` });
    assert.equal(gone.statusCode, 200);
    const second = await book();
    assert.equal(second.statusCode, 201);
    // Were ids taken as the highest remaining plus one, the second reservation could get the
    // deleted one's id, and anything still holding that id would point at the wrong booking.
    assert.ok(second.json().id > first, `${second.json().id} after ${first}`);
  });

  test(
    'a database from before keeps its rows and references, and counts on from them',
    { skip: SQLITE_ONLY },
    () => {
      const dir = mkdtempSync(join(tmpdir(), 'tarvo-ids-'));
      try {
        const file = join(dir, 'tarvo.db');
        const old = new DatabaseSync(file);
        // The older table layout: `images` has no `public_key`, and its plain INTEGER PRIMARY KEY
        // lets SQLite hand out a deleted highest id again. The ids 2 and 9 leave a gap, to show
        // that rows keep their ids and are not renumbered.
        old.exec(`CREATE TABLE users (id INTEGER PRIMARY KEY, email TEXT NOT NULL UNIQUE COLLATE NOCASE,
          password_hash TEXT NOT NULL, first_name TEXT NOT NULL, last_name TEXT NOT NULL,
          index_number INTEGER, student_house INTEGER, scope TEXT NOT NULL, roles TEXT NOT NULL,
          created_at TEXT NOT NULL);
        CREATE TABLE images (id INTEGER PRIMARY KEY, owner_id INTEGER REFERENCES users(id),
          file TEXT NOT NULL UNIQUE, mime TEXT NOT NULL, size INTEGER NOT NULL,
          created_at TEXT NOT NULL);
        INSERT INTO users VALUES (4, 'a@b.pl', 'x', 'A', 'B', NULL, NULL, 'OTHER', 'USER', 'now');
        INSERT INTO images VALUES (2, 4, 'a.png', 'image/png', 1, 'now');
        INSERT INTO images VALUES (9, 4, 'b.png', 'image/png', 1, 'now');`);
        old.close();
        // Opening the file is what migrates it. The old handle is closed first, so the two
        // connections never overlap.
        const migrated = openDatabase(file);
        // Strict deepEqual compares prototypes too, so the rows are spread into plain objects
        // before being matched with the literals.
        assert.deepEqual(
          migrated
            .prepare('SELECT id, owner_id, file FROM images ORDER BY id')
            .all()
            .map((row) => ({ ...row })),
          [
            { id: 2, owner_id: 4, file: 'a.png' },
            { id: 9, owner_id: 4, file: 'b.png' },
          ],
        );
        // Rows from before had no key, so the migration has to fill one in for them, in the same
        // form as for new pictures.
        const keys = migrated.prepare('SELECT public_key FROM images').all();
        assert.ok(keys.every((row) => /^[0-9a-f]{32}$/.test(String(row.public_key))));
        migrated.exec('DELETE FROM images WHERE id = 9');
        const next = migrated
          .prepare(
            "INSERT INTO images (owner_id, file, mime, size, created_at) VALUES (4, 'c.png', 'image/png', 1, 'now')",
          )
          .run();
        // Row 9 is deleted, leaving 2 as the highest id. Highest plus one would give 3; 10 shows
        // that the count goes on from the highest id ever used.
        assert.equal(Number(next.lastInsertRowid), 10);
        // References still hold: an image of an unknown user is refused.
        assert.throws(() =>
          migrated.exec(
            "INSERT INTO images (owner_id, file, mime, size, created_at) VALUES (99, 'd.png', 'image/png', 1, 'now')",
          ),
        );
        migrated.close();
        // Opening a second time must get through a file that is already migrated without throwing.
        openDatabase(file).close();
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  );
});

describe('picture files', () => {
  test('files in a directory that no row names are swept at start, unless just written', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tarvo-sweep-'));
    after(() => rmSync(dir, { recursive: true, force: true }));
    // One hour ago, in seconds, the unit utimesSync takes.
    const old = Date.now() / 1000 - 3600;
    const kept = (await fileOf.one(1)).file;
    // One file that a row names, two old leftovers (a whole one and a partial one), and one with
    // no row that was written just now.
    for (const name of [kept, 'orphan.png', 'cut.png.part', 'in-flight.png']) {
      writeFileSync(join(dir, name), png);
      if (name !== 'in-flight.png') utimesSync(join(dir, name), old, old);
    }
    // The sweep happens while the app is built, and closing it straight away leaves the directory
    // ready to inspect.
    const again = await buildApp({ db, jwtSecret: SECRET, pictures: directoryPictures(dir) });
    await again.close();
    // The in-flight file stays although no row names it: an upload may have written its file and
    // not yet its row, and sweeping it would lose the picture.
    assert.deepEqual(readdirSync(dir).sort(), [kept, 'in-flight.png'].sort());
  });

  test('pictures in the database that no row names are swept at start, young ones too', async () => {
    // A database picture lands with its row, so none is ever on its way without one.
    if (db.engine === 'sqlite') {
      await db.exec(
        'CREATE TABLE IF NOT EXISTS picture_files (file TEXT PRIMARY KEY, bytes BLOB NOT NULL)',
      );
    }
    // On PostgreSQL the test app's own store is used; on SQLite one is made over the table created
    // above.
    const inDatabase = db.engine === 'postgres' ? pictures : databasePictures(db);
    const kept = (await fileOf.one(1)).file;
    await inDatabase.write(kept, png);
    await inDatabase.write('orphan.png', png);
    const again = await buildApp({ db, jwtSecret: SECRET, pictures: inDatabase });
    await again.close();
    const names = await inDatabase.list();
    assert.equal(names.includes('orphan.png'), false);
    assert.equal(names.includes(kept), true);
  });

  test('an upload is kept whole under its row, and leaves no partial file behind', async () => {
    const { id } = (await upload(GOSC)).json();
    const { file } = await fileOf.one(id);
    // The name is read from the row, so this proves that row and stored bytes belong together, not
    // merely that some file was written.
    assert.deepEqual(Buffer.from((await pictures.read(file))!), png);
    assert.equal(
      (await pictures.list()).some((name) => name.endsWith('.part')),
      false,
    );
  });

  test('a recorded picture whose bytes are gone is 404, not a failure', async () => {
    const { id } = (await upload(OLA)).json();
    // The bytes go but the row stays, so the key still resolves and OLA is still the uploader. The
    // 404 therefore comes from the missing bytes, not from a refusal.
    await pictures.remove([(await fileOf.one(id)).file]);
    const response = await get(OLA, `/api/images/${await keyOf(id)}`);
    assert.equal(response.statusCode, 404);
    assert.equal(response.json().message, 'Nie ma takiego zdjęcia.');
  });
});
