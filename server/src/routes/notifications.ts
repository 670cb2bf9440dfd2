import { transaction } from '../db/store.ts';
import { caller, HttpError, refusals, type Api, type Context } from '../context.ts';
import { exact, NOTICE, TRUE } from '../api_schemas.ts';
import { noticeQueries } from '../notices.ts';

/** Phones an account may register; the oldest makes room for a new one. */
export const PUSH_TOKENS_KEPT = 10;

const noticePageQuery = {
  type: 'object',
  properties: {
    size: { type: 'integer', minimum: 1, maximum: 100, default: 20 },
    page: { type: 'integer', minimum: 0, maximum: 1_000_000, default: 0 },
  },
} as const;

const noticeId = { type: 'integer', minimum: 0, maximum: Number.MAX_SAFE_INTEGER } as const;
const readBody = {
  type: 'object',
  additionalProperties: false,
  properties: {
    upTo: noticeId,
    ids: { type: 'array', minItems: 1, maxItems: 100, items: noticeId },
  },
} as const;

// Expo's form of a phone's address: ExponentPushToken[…] (ExpoPushToken[…] in older SDKs).
const PUSH_TOKEN = '^Expo(nent)?PushToken\\[[A-Za-z0-9_\\-+/=:.]{1,200}\\]$';
const tokenBody = {
  type: 'object',
  required: ['token'],
  properties: { token: { type: 'string' } },
} as const;
const tokenQuery = {
  type: 'object',
  required: ['token'],
  properties: { token: { type: 'string' } },
} as const;

const invalidToken = () =>
  new HttpError(
    400,
    'invalid_push_token',
    'Nieprawidłowy identyfikator urządzenia do powiadomień.',
  );
const checkedToken = (token: string) => {
  if (!new RegExp(PUSH_TOKEN).test(token)) throw invalidToken();
  return token;
};

export function notificationRoutes(app: Api, { db, clock }: Context) {
  const notices = noticeQueries(db);
  const readUpTo = db.statement('UPDATE notices SET read = 1 WHERE user_id = ? AND id <= ?');
  const readOne = db.statement('UPDATE notices SET read = 1 WHERE user_id = ? AND id = ?');
  const dropToken = db.statement('DELETE FROM push_tokens WHERE token = ?');
  const dropOwnToken = db.statement('DELETE FROM push_tokens WHERE token = ? AND user_id = ?');
  const addToken = db.statement(
    'INSERT INTO push_tokens (token, user_id, created_at) VALUES (?, ?, ?)',
  );
  const dropOldTokens = db.statement(
    `DELETE FROM push_tokens WHERE user_id = ?1 AND id <=
       (SELECT id FROM push_tokens WHERE user_id = ?1 ORDER BY id DESC LIMIT 1 OFFSET ${PUSH_TOKENS_KEPT})`,
  );

  const unread = exact({ unread: { type: 'integer' } });
  const listed = {
    summary: "A page of the caller's notices, newest first, and how many are unread.",
    querystring: noticePageQuery,
    response: {
      200: exact({ content: { type: 'array', items: NOTICE }, unread: { type: 'integer' } }),
    },
  } as const;
  app.get('/notifications', { schema: listed }, async (request) => {
    const user = caller(request);
    const { size, page } = request.query;
    return {
      content: await notices.page(user.id, size, page * size),
      unread: await notices.unread(user.id),
    };
  });

  const read = {
    summary: 'Marks notices read: those up to an id, or those listed; how many stay unread.',
    body: readBody,
    response: { 200: unread },
  } as const;
  app.post('/notifications/read', { schema: read }, async (request) => {
    const user = caller(request);
    const { upTo, ids } = request.body;
    if ((upTo === undefined) === (ids === undefined)) throw refusals.invalidRequest();
    await transaction(db, async () => {
      if (upTo !== undefined) await readUpTo.run(user.id, upTo);
      for (const id of ids ?? []) await readOne.run(user.id, id);
    });
    return { unread: await notices.unread(user.id) };
  });

  const registered = {
    summary: "Registers a phone's Expo push token for the caller.",
    body: tokenBody,
    response: { 200: TRUE },
  } as const;
  app.post('/notifications/push-tokens', { schema: registered }, async (request) => {
    const user = caller(request);
    const token = checkedToken(request.body.token);
    await transaction(db, async () => {
      // A phone that changed hands, or registers again, counts as the newest of its account.
      await dropToken.run(token);
      await addToken.run(token, user.id, clock().toISOString());
      await dropOldTokens.run(user.id);
    });
    return true as const;
  });

  // True whether or not the phone was registered: after it nothing is pushed to it.
  app.delete(
    '/notifications/push-tokens',
    {
      schema: {
        summary: "Stops pushes to a phone of the caller's.",
        querystring: tokenQuery,
        response: { 200: TRUE },
      },
    },
    async (request) => {
      const user = caller(request);
      await dropOwnToken.run(checkedToken(request.query.token), user.id);
      return true as const;
    },
  );
}
