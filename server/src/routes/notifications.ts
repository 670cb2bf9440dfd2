/*
 * Registers the routes for an account's notices and for the phones that receive its pushes. The
 * handlers add the caller to the checked input and pass both to one notifications resource made
 * from the context. Reading and marking return what the resource answers, while the two push token
 * routes discard its result and answer a plain true once the call has succeeded.
 */
import { caller, type Api, type Context } from '../context.ts';
import { exact, NOTICE, refusalsOf, TRUE } from '../api_schemas.ts';
import { notificationsResource } from '../resources/notifications.ts';

/**
 * Pages count from 0, and a request without parameters gets the first 20 notices. At both maxima,
 * 1,000,000 pages of 100, the rows passed over number 100,000,000, still an exact integer in
 * JavaScript.
 */
const noticePageQuery = {
  type: 'object',
  properties: {
    size: { type: 'integer', minimum: 1, maximum: 100, default: 20 },
    page: { type: 'integer', minimum: 0, maximum: 1_000_000, default: 0 },
  },
} as const;

/**
 * Above this maximum a JavaScript number no longer holds every integer exactly, so a larger id
 * could turn into a neighbouring one.
 */
const noticeId = { type: 'integer', minimum: 0, maximum: Number.MAX_SAFE_INTEGER } as const;
/**
 * Neither field is required and nothing bars sending both, so the resource may receive either one
 * as undefined, or two values at once.
 */
const readBody = {
  type: 'object',
  additionalProperties: false,
  properties: {
    upTo: noticeId,
    ids: { type: 'array', minItems: 1, maxItems: 100, items: noticeId },
  },
} as const;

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

export function notificationRoutes(app: Api, context: Context) {
  const notifications = notificationsResource(context);

  const unread = exact({ unread: { type: 'integer' } });
  const listed = {
    summary: "A page of the caller's notices, newest first, and how many are unread.",
    querystring: noticePageQuery,
    response: {
      200: exact({ content: { type: 'array', items: NOTICE }, unread: { type: 'integer' } }),
    },
  } as const;
  app.get('/notifications', { schema: listed }, async (request) =>
    notifications.page(caller(request), request.query.size, request.query.page),
  );

  const read = {
    summary: 'Marks notices read: those up to an id, or those listed; how many stay unread.',
    body: readBody,
    response: { 200: unread },
  } as const;
  app.post('/notifications/read', { schema: read }, async (request) =>
    notifications.read(caller(request), request.body.upTo, request.body.ids),
  );

  const registered = {
    summary: "Registers a phone's Expo push token for the caller, unless another account holds it.",
    body: tokenBody,
    response: { 200: TRUE, ...refusalsOf([409]) },
  } as const;
  app.post('/notifications/push-tokens', { schema: registered }, async (request) => {
    await notifications.registerPhone(caller(request), request.body.token);
    // `as const` keeps the type at the literal true, which a plain boolean would widen. The line
    // is reached only if the registration did not throw.
    return true as const;
  });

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
      // The token comes from the query here, whereas registering takes it from the body.
      await notifications.forgetPhone(caller(request), request.query.token);
      return true as const;
    },
  );
}
