import { select } from '../db/store.ts';
import { exact, pageOf, refusalsOf, RESIDENCY_REQUEST } from '../api_schemas.ts';
import { actorName } from '../notices.ts';
import { caller, HttpError, isKeyholder, type Api, type Context } from '../context.ts';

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

export function residencyRoutes(app: Api, { db, notices }: Context) {
  const keeps = select(
    db,
    'SELECT count(*) AS n FROM rooms WHERE keyholder_id = ? AND ds_number = ?',
    { n: 'integer' },
  );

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
  const removeRequest = db.statement('DELETE FROM residency_requests WHERE id = ?');
  const makeResident = db.statement("UPDATE users SET scope = 'DORMITORY' WHERE id = ?");
  // A refused house is no house of the account's: its record names none.
  const dropHouse = db.statement('UPDATE users SET student_house = NULL WHERE id = ?');

  const listed = {
    summary: 'Requests to be a resident of the houses the keyholder keeps rooms in.',
    querystring: requestsQuery,
    response: { 200: pageOf(RESIDENCY_REQUEST), ...refusalsOf([403]) },
  } as const;
  app.get('/residency/requests', { schema: listed }, async (request) => {
    const user = caller(request);
    if (!isKeyholder(user)) throw notAKeyholder();
    const { size, page: number } = request.query;
    const rows = await page.all(user.id, size, number * size);
    return {
      content: rows.map((row) => ({
        id: row.id,
        firstName: row.first_name,
        lastName: row.last_name,
        email: row.email,
        indexNumber: row.index_number,
        dsNumber: row.ds_number,
      })),
      page: number,
      size,
      totalElements: (await count.one(user.id)).n,
    };
  });

  app.put(
    '/residency/requests',
    {
      schema: {
        summary: 'A keyholder of the house confirms or refuses a request.',
        querystring: decisionQuery,
        body: decisionBody,
        response: {
          200: exact({ id: { type: 'integer' }, confirmed: { type: 'boolean' } }),
          ...refusalsOf([403, 404]),
        },
      },
    },
    async (request) => {
      const user = caller(request);
      if (!isKeyholder(user)) throw notThisHouse();
      const { id } = request.query;
      const { confirmed } = request.body;
      await notices.transaction(async () => {
        const found = await findRequest.get(id);
        if (!found) throw noRequest();
        if ((await keeps.one(user.id, found.ds_number)).n === 0) throw notThisHouse();
        await removeRequest.run(id);
        await (confirmed ? makeResident : dropHouse).run(found.user_id);
        const what = confirmed ? 'Zamieszkanie potwierdzone' : 'Zgłoszenie zamieszkania odrzucone';
        await notices.add(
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
