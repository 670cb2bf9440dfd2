/*
 * Runs image upload and ad posting against one app shared by the whole file. Uploads are multipart
 * requests built by hand, and a stored picture is fetched by its public key, not its id. Data from
 * earlier tests stays in place, so a test that expects nothing to be added takes its own counts
 * before the request and compares them afterwards. Posting builds on upload, which supplies the
 * image id an ad refers to.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { encodePng } from '../src/png.ts';
import { select } from '../src/db/store.ts';
import { ANNA, GOSC, OLA, testApp } from './helpers.ts';

const { app, as, count, db, pictures } = await testApp();

const publicKey = select(db, 'SELECT public_key FROM images WHERE id = ?', { public_key: 'text' });
/** The address part that names an upload: a random key, not its id. */
const keyOf = async (id: number) => (await publicKey.one(id)).public_key;
const kept = async () => (await pictures.list()).length;

const png = encodePng(4, 4, () => [10, 200, 30]);
/**
 * Just the opening marks of a JPEG followed by zeros, with no picture to decode; the WebP below is
 * made the same way. Both are accepted, so an upload doesn't have to be decodable.
 */
const jpeg = Buffer.concat([
  Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16]),
  Buffer.from('JFIF\0'),
  Buffer.alloc(64),
]);
const webp = Buffer.concat([
  Buffer.from('RIFF'),
  Buffer.from([36, 0, 0, 0]),
  Buffer.from('WEBPVP8 '),
  Buffer.alloc(32),
]);

/** The request the app sends: one part "file", file name "file", no type of its own. */
function multipart(bytes: Buffer, field = 'file') {
  // The boundary must not occur in the file's bytes, hence the random tail. In the body it gets
  // two more dashes in front, and the closing one two behind. The pieces are joined as Buffers
  // because a byte such as the JPEG's 0xff would not survive being turned into UTF-8 text.
  const boundary = '----tarvo' + Math.random().toString(16).slice(2);
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="file"\r\n`,
    ),
    Buffer.from('Content-Type: application/octet-stream\r\n\r\n'),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { headers: { 'content-type': `multipart/form-data; boundary=${boundary}` }, payload };
}

const upload = (email: string, bytes: Buffer, field?: string) =>
  as(email, { method: 'POST', url: '/api/images', ...multipart(bytes, field) });

describe('image upload', () => {
  for (const [kind, bytes, mime] of [
    ['PNG', png, 'image/png'],
    ['JPEG', jpeg, 'image/jpeg'],
    ['WebP', webp, 'image/webp'],
  ] as const) {
    test(`a ${kind} sent as octet-stream is stored and served as ${mime}`, async () => {
      const response = await upload(OLA, bytes);
      assert.equal(response.statusCode, 200);
      const { id } = response.json();
      assert.ok(Number.isInteger(id));
      const served = await as(OLA, { method: 'GET', url: `/api/images/${await keyOf(id)}` });
      assert.equal(served.statusCode, 200);
      assert.equal(served.headers['content-type'], mime);
      assert.equal(served.headers['x-content-type-options'], 'nosniff');
      // Byte for byte what was sent: the picture is not re-encoded on the way in or out.
      assert.deepEqual(served.rawPayload, bytes);
    });
  }

  test('bytes that are no image are 415 whatever they claim, and nothing is stored', async () => {
    const files = await kept();
    // Browsers draw SVG, but it is text that can carry script; here it is refused like other
    // unknown bytes.
    const response = await upload(OLA, Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'));
    assert.equal(response.statusCode, 415);
    assert.equal(await kept(), files);
  });

  test('more than 10 MiB is 413 and nothing is stored', async () => {
    const rows = await count('images');
    const files = await kept();
    // Starts as a valid PNG and exceeds the limit by the length of png, so the size is at fault
    // and not the type. Rows and files are both counted, as an upload could leave one without the
    // other.
    const big = Buffer.concat([png, Buffer.alloc(10 * 1024 * 1024)]);
    const response = await upload(OLA, big);
    assert.equal(response.statusCode, 413);
    assert.equal(await count('images'), rows);
    assert.equal(await kept(), files);
  });

  test('a part of another name is 400', async () => {
    assert.equal((await upload(OLA, png, 'photo')).statusCode, 400);
  });

  test('upload and download need the token', async () => {
    const anonymous = await app.inject({ method: 'POST', url: '/api/images', ...multipart(png) });
    assert.equal(anonymous.statusCode, 401);
    assert.equal((await app.inject({ method: 'GET', url: '/api/images/1' })).statusCode, 401);
    assert.equal((await as(OLA, { method: 'GET', url: '/api/images/999999' })).statusCode, 404);
  });
});

describe('posting an ad', () => {
  // A complete, valid body. The refused cases below override one field each, so a 400 can be put
  // down to that field.
  const ad = (more: object = {}) => ({
    name: 'Sprzedam rower',
    price: 12.5,
    street: 'Długa',
    houseNumber: 5,
    apartmentNumber: 12,
    city: 'Kraków',
    zip: '31-147',
    description: 'Jak nowy',
    mainImage: null,
    scope: 'OTHER',
    ...more,
  });
  const post = (email: string, body: object) =>
    as(email, { method: 'POST', url: '/api/ads', payload: body });

  test('201 with the created ad, which its audience then finds', async () => {
    const photo = (await upload(OLA, png)).json().id;
    const response = await post(OLA, ad({ mainImage: photo, scope: 'STUDENT', name: 'Rower Ali' }));
    assert.equal(response.statusCode, 201);
    const created = response.json();
    assert.equal(created.name, 'Rower Ali');
    assert.equal(created.price, 12.5);
    assert.equal(created.links[0].href.endsWith(`/api/images/${await keyOf(photo)}`), true);
    // The name is searched in lower case. ANNA finds the STUDENT ad and GOSC does not; for GOSC
    // the total must be 0 too, not just the list empty.
    const found = await as(ANNA, {
      method: 'GET',
      url: '/api/ads?query=rower%20ali&size=10&page=0',
    });
    assert.equal(found.json().content[0].id, created.id);
    const hidden = await as(GOSC, {
      method: 'GET',
      url: '/api/ads?query=rower%20ali&size=10&page=0',
    });
    assert.equal(hidden.json().totalElements, 0);
  });

  test('an ad without a photo gets a generated picture', async () => {
    const response = await post(GOSC, ad({ price: 0, city: '', street: '', houseNumber: null }));
    assert.equal(response.statusCode, 201);
    // new URL throws on a relative address, so this also relies on the link being absolute; inject
    // needs just its path.
    const picture = await as(GOSC, {
      method: 'GET',
      url: new URL(response.json().links[0].href).pathname,
    });
    assert.equal(picture.headers['content-type'], 'image/png');
  });

  // A function, so the upload waits until its case runs. GOSC posts the ad, which makes a picture
  // uploaded by ANNA someone else's.
  const othersPhoto = async () => (await upload(ANNA, png)).json().id as number;
  for (const [what, make] of [
    ['an empty name', async () => ad({ name: '   ' })],
    ['a negative price', async () => ad({ price: -1 })],
    ['a price given as text', async () => ad({ price: '12' })],
    ['a scope the author may not address', async () => ad({ scope: 'STUDENT' })],
    ['an unknown scope', async () => ad({ scope: 'EVERYONE' })],
    ['a photo uploaded by someone else', async () => ad({ mainImage: await othersPhoto() })],
    ['a photo that does not exist', async () => ad({ mainImage: 999999 })],
    ['a house number given as text', async () => ad({ houseNumber: '5' })],
  ] as const) {
    test(`${what} is 400 and adds nothing`, async () => {
      // Making the body may itself upload a picture, so it is done before the count and the
      // request.
      const body = await make();
      const before = await count('ads');
      const response = await post(GOSC, body);
      assert.equal(response.statusCode, 400, response.body);
      assert.equal(await count('ads'), before);
    });
  }

  test('a body over 1 MiB is 413', async () => {
    // The description alone is exactly 1 MiB; the other fields and the JSON punctuation take the
    // body over. Image uploads have a separate limit of 10 MiB.
    const response = await post(GOSC, ad({ description: 'x'.repeat(1024 * 1024) }));
    assert.equal(response.statusCode, 413);
  });
});
