// The reference for bench/server: node:http alone, doing what the ads list does —
// verify the token, find the caller, run the same statements, write the same JSON (the
// author's first name, contact, state, expiry and picture address as the API gives them).
import { createServer } from 'node:http';
import { DatabaseSync } from 'node:sqlite';

import { jwtVerify } from 'jose';

import { AD_COLUMNS, AD_SELECT } from '../server/src/records.ts';
import { adPages } from '../server/src/search.ts';
import { SqliteStore } from '../server/src/db/store.ts';

/**
 * Arguments come in this order: database file, port, token secret. The port stays a string until
 * `listen` converts it.
 */
const [file, port, secretText] = process.argv.slice(2);
// Imported once, as the API does.
const secret = await crypto.subtle.importKey(
  'raw',
  new TextEncoder().encode(secretText),
  { name: 'HMAC', hash: 'SHA-256' },
  false,
  ['verify'],
);
/**
 * Opened read-only, so a run can't change the data, and the file must already exist.
 */
const db = new DatabaseSync(file, { readOnly: true });
const findUser = db.prepare(
  'SELECT id, email, first_name, last_name, scope, roles FROM users WHERE email = ?',
);
const findPage = adPages(new SqliteStore(db), AD_SELECT, AD_COLUMNS);
/**
 * Scopes a caller may see, keyed by the caller's own scope. Shorter sets repeat OTHER so that each
 * list has three entries: a STUDENT gets OTHER and STUDENT.
 */
const audience = {
  DORMITORY: ['OTHER', 'STUDENT', 'DORMITORY'],
  STUDENT: ['OTHER', 'STUDENT', 'OTHER'],
  OTHER: ['OTHER', 'OTHER', 'OTHER'],
};

createServer((request, response) => {
  // `answer` is async, so whatever it throws outside its own token check arrives here as a
  // rejection and becomes a 500.
  answer(request, response).catch((error) => {
    console.error('bare server:', error);
    response.writeHead(500).end();
  });
}).listen(Number(port), '127.0.0.1', () => console.log(`listening on http://127.0.0.1:${port}`));

async function answer(request, response) {
  const url = new URL(request.url, 'http://x');
  // Drops the seven characters of "Bearer ". Without the header the token is an empty string,
  // which fails verification and ends in the 401 below.
  const token = (request.headers.authorization ?? '').slice(7);
  let user;
  try {
    const { payload } = await jwtVerify(token, secret, { algorithms: ['HS256'] });
    user = findUser.get(payload.sub);
  } catch {
    // A bad signature or an expired token is treated like an email with no user row: both leave
    // `user` undefined.
    user = undefined;
  }
  if (!user) {
    response.writeHead(401, { 'content-type': 'application/json' }).end('{"error":"unauthorized"}');
    return;
  }
  const size = Number(url.searchParams.get('size') ?? 10);
  const number = Number(url.searchParams.get('page') ?? 0);
  const query = (url.searchParams.get('query') ?? '').toLocaleLowerCase('pl');
  // Pages count from 0, so page=2 with size=10 skips 20 rows.
  const { rows, total } = await findPage(audience[user.scope], query, size, number * size, user.id);
  const host = request.headers.host;
  // Columns are renamed to the API's field names. `closed` turns from a number into a boolean, and
  // an ad with a null author is nobody's `mine`.
  const content = rows.map((row) => ({
    id: row.id,
    name: row.name,
    price: row.price,
    description: row.description,
    city: row.city,
    street: row.street,
    houseNumber: row.house_number,
    apartmentNumber: row.apartment_number,
    zip: row.zip,
    scope: row.scope,
    authorFirstName: row.author_first_name,
    contact: row.contact,
    closed: row.closed === 1,
    expiresAt: row.expires_at,
    mainImage: row.main_image,
    mine: row.author_id !== null && row.author_id === user.id,
    links: [{ rel: 'mainImage', href: `http://${host}/api/images/${row.picture_key}` }],
  }));
  response
    .writeHead(200, { 'content-type': 'application/json; charset=utf-8' })
    .end(JSON.stringify({ content, page: number, size, totalElements: total }));
}
