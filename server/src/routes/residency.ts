import { decodeJwt } from 'jose';

import { issueToken, type TokenClaims } from '../auth.ts';
import { select } from '../db.ts';
import { actorName } from '../notices.ts';
import { caller, HttpError, isKeyholder, type Api, type Context, type User } from '../context.ts';

const notAKeyholder = () =>
  new HttpError(403, 'not_a_keyholder', 'Ta lista jest dostępna tylko dla kluczników.');
const notThisHouse = () =>
  new HttpError(
    403,
    'not_house_keyholder',
    'Zgłoszenie może rozpatrzyć tylko klucznik tego domu studenckiego.',
  );
const noRequest = () => new HttpError(404, 'not_found', 'Nie ma takiego zgłoszenia.');

const requestsQuery = {
  type: 'object',
  properties: {
    size: { type: 'integer', minimum: 1, maximum: 100, default: 10 },
    page: { type: 'integer', minimum: 0, maximum: 1_000_000, default: 0 },
  },
} as const;

const decisionQuery = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'integer', minimum: 1 } },
} as const;

const decisionBody = {
  type: 'object',
  required: ['confirmed'],
  properties: { confirmed: { type: 'boolean' } },
} as const;

/** What the token claims about residency: "PENDING" while the house has not decided. */
export type Residency = 'PENDING' | undefined;

/** Reads whether an account waits for its house, and issues tokens that say so. */
export function residencyTokens({
  db,
  jwtSecret,
  clock,
}: Pick<Context, 'db' | 'jwtSecret' | 'clock'>) {
  const waiting = select(db, 'SELECT count(*) AS n FROM residency_requests WHERE user_id = ?', {
    n: 'integer',
  });
  const residencyOf = (userId: number): Residency =>
    waiting.one(userId).n > 0 ? 'PENDING' : undefined;

  const claimsOf = (user: User): TokenClaims => ({
    sub: user.email,
    name: `${user.firstName} ${user.lastName}`,
    role: user.roles.join(','),
    scope: user.scope,
    residency: residencyOf(user.id),
  });

  return {
    residencyOf,
    /**
     * A new token when the presented one names another scope, role or residency than the
     * account now has, as after a keyholder's decision; undefined when it is still right.
     */
    async freshToken(user: User, authorization: string | undefined): Promise<string | undefined> {
      const presented = decodeJwt((authorization ?? '').replace(/^Bearer /, '').trim());
      const claims = claimsOf(user);
      const current =
        presented.scope === claims.scope &&
        presented.role === claims.role &&
        presented.residency === claims.residency;
      return current ? undefined : issueToken(jwtSecret, claims, clock());
    },
  };
}

export function residencyRoutes(app: Api, { db, notices }: Context) {
  const housesOf = (user: User): number[] =>
    select(db, 'SELECT DISTINCT ds_number FROM rooms WHERE keyholder_id = ?', {
      ds_number: 'integer',
    })
      .all(user.id)
      .map((row) => row.ds_number);

  const FROM = `FROM residency_requests q JOIN users u ON u.id = q.user_id
    WHERE q.ds_number IN (SELECT ds_number FROM rooms WHERE keyholder_id = ?)`;
  const page = select(
    db,
    `SELECT q.id, u.first_name, u.last_name, u.email, u.index_number, q.ds_number ${FROM}
     ORDER BY q.created_at, q.id LIMIT ? OFFSET ?`,
    {
      id: 'integer',
      first_name: 'text',
      last_name: 'text',
      email: 'text',
      index_number: 'integer?',
      ds_number: 'integer',
    },
  );
  const count = select(db, `SELECT count(*) AS n ${FROM}`, { n: 'integer' });
  const findRequest = select(
    db,
    'SELECT id, user_id, ds_number FROM residency_requests WHERE id = ?',
    { id: 'integer', user_id: 'integer', ds_number: 'integer' },
  );
  const removeRequest = db.prepare('DELETE FROM residency_requests WHERE id = ?');
  const makeResident = db.prepare("UPDATE users SET scope = 'DORMITORY' WHERE id = ?");
  // A refused house is no house of the account's: its record names none.
  const dropHouse = db.prepare('UPDATE users SET student_house = NULL WHERE id = ?');

  app.get('/residency/requests', { schema: { querystring: requestsQuery } }, (request) => {
    const user = caller(request);
    if (!isKeyholder(user)) throw notAKeyholder();
    const { size, page: number } = request.query;
    return {
      content: page.all(user.id, size, number * size).map((row) => ({
        id: row.id,
        firstName: row.first_name,
        lastName: row.last_name,
        email: row.email,
        indexNumber: row.index_number,
        dsNumber: row.ds_number,
      })),
      page: number,
      size,
      totalElements: count.one(user.id).n,
    };
  });

  app.put(
    '/residency/requests',
    { schema: { querystring: decisionQuery, body: decisionBody } },
    (request) => {
      const user = caller(request);
      if (!isKeyholder(user)) throw notThisHouse();
      const { id } = request.query;
      const { confirmed } = request.body;
      notices.transaction(() => {
        const found = findRequest.get(id);
        if (!found) throw noRequest();
        if (!housesOf(user).includes(found.ds_number)) throw notThisHouse();
        removeRequest.run(id);
        (confirmed ? makeResident : dropHouse).run(found.user_id);
        const what = confirmed ? 'Zamieszkanie potwierdzone' : 'Zgłoszenie zamieszkania odrzucone';
        notices.add(
          user,
          found.user_id,
          'residency',
          `${what}: DS ${found.ds_number} (${actorName(user)})`,
          null,
        );
      });
      return { id, confirmed };
    },
  );
}
