/*
 * Registers the HTTP routes by which accounts report ads and hide authors, and by which keyholders
 * work through the reported ads. Each handler takes the caller from the request and hands them,
 * with any input from the body or query, to one moderation resource, built once from the context.
 * The handlers keep no state and catch no errors, so a failed call rejects out of the handler.
 * What remains here is the status code and the shape of the answer, which has to agree with the
 * response schema declared beside the route.
 */
import { caller, type Api, type Context } from '../context.ts';
import { exact, NO_CONTENT, refusalsOf, ROW_ID } from '../api_schemas.ts';
import { DECISIONS, moderationResource, REPORT_REASONS } from '../resources/moderation.ts';
import { sayingWhen } from '../retry_after.ts';

/**
 * `text` is not required and may be null, so the handler passes on a string, null or undefined.
 * The 5000 limit applies to the text as sent, spaces at its ends included.
 */
const reportBody = {
  type: 'object',
  required: ['adId', 'reason'],
  properties: {
    adId: ROW_ID,
    reason: { type: 'string', enum: REPORT_REASONS },
    // Its length is checked once trimmed, with a reason of its own.
    text: { type: ['string', 'null'], maxLength: 5000 },
  },
} as const;

const adBody = {
  type: 'object',
  required: ['adId'],
  properties: { adId: ROW_ID },
} as const;

/**
 * Lets a field hold null as well as a value: nullable('integer') gives { type: ['integer', 'null']
 * }.
 */
const nullable = (type: string) => ({ type: [type, 'null'] }) as const;

/**
 * Has to agree with what the queue handler builds: an entry of the resource without its picture
 * key, image id and author id, and with `links` added.
 */
const QUEUE_ENTRY = exact({
  adId: { type: 'integer' },
  title: { type: 'string' },
  authorFirstName: nullable('string'),
  /** The author's confirmed house; none for an author of none. */
  dsNumber: nullable('integer'),
  reports: { type: 'integer' },
  reasons: {
    type: 'array',
    items: exact({ reason: { type: 'string', enum: REPORT_REASONS }, count: { type: 'integer' } }),
  },
  texts: {
    type: 'array',
    items: exact({ reason: { type: 'string', enum: REPORT_REASONS }, text: { type: 'string' } }),
  },
  firstReportAt: { type: 'string' },
  overdue: { type: 'boolean' },
  held: { type: 'boolean' },
  links: {
    type: 'array',
    items: exact({ rel: { type: 'string' }, href: { type: 'string' } }),
  },
});

const decisionBody = {
  type: 'object',
  required: ['adId', 'decision'],
  properties: { adId: ROW_ID, decision: { type: 'string', enum: DECISIONS } },
} as const;

/**
 * Shared by the answer to hiding, whether new or repeated, and by the list of hidden authors, so a
 * field added here has to be supplied by both.
 */
const HIDDEN_AUTHOR = exact({ id: { type: 'integer' }, firstName: { type: 'string' } });

export function moderationRoutes(app: Api, context: Context) {
  const moderation = moderationResource(context);

  const reported = {
    summary: "Reports another's ad; it leaves the caller's lists at once.",
    body: reportBody,
    response: { 201: exact({ id: { type: 'integer' } }), ...refusalsOf([403, 404, 409, 429]) },
  } as const;
  app.post('/ads/reports', { schema: reported }, async (request, reply) => {
    const { adId, reason, text } = request.body;
    // The report goes in as a promise still pending, so `sayingWhen` holds the reply while the
    // outcome is open. Awaiting the report first would throw past it on a refusal.
    const report = await sayingWhen(reply, moderation.report(caller(request), adId, reason, text));
    return reply.code(201).send(report);
  });

  const hidden = {
    summary: "Hides the ad's author from the caller's lists; 200 when hidden already.",
    body: adBody,
    response: { 200: HIDDEN_AUTHOR, 201: HIDDEN_AUTHOR, ...refusalsOf([403, 404]) },
  } as const;
  app.post('/account/hidden-authors', { schema: hidden }, async (request, reply) => {
    // Within the handler `hidden` is the author just hidden, not the route's schema of the same
    // name outside.
    const { created, hidden } = await moderation.hide(caller(request), request.body.adId);
    // The body is the same either way; only the code tells a new hiding (201) from a repeated one
    // (200).
    return reply.code(created ? 201 : 200).send(hidden);
  });

  const listed = {
    summary: 'The authors the caller hid, the latest first.',
    response: { 200: { type: 'array', items: HIDDEN_AUTHOR } },
  } as const;
  app.get('/account/hidden-authors', { schema: listed }, async (request) =>
    moderation.hidden(caller(request)),
  );

  const queue = {
    summary: 'The reported ads the calling keyholder may decide on, the overdue first.',
    response: { 200: { type: 'array', items: QUEUE_ENTRY }, ...refusalsOf([403]) },
  } as const;
  // Turns each entry's picture key into a link: a key `k1` becomes the absolute address of
  // /api/images/k1 as seen from this request. The image and author ids are bound to unused names
  // only to keep them out of `entry`.
  app.get('/moderation/queue', { schema: queue }, async (request) =>
    (await moderation.queue(caller(request))).map(
      ({ pictureKey, imageId: _image, authorId: _author, ...entry }) => ({
        ...entry,
        links: [
          {
            rel: 'mainImage',
            href: request.server.absoluteHref(request, `/api/images/${pictureKey}`),
          },
        ],
      }),
    ),
  );

  const decided = {
    summary:
      "Decides on an ad's open reports: keep it, remove it, or remove it and block its author.",
    body: decisionBody,
    response: {
      201: exact({
        decision: { type: 'string', enum: DECISIONS },
        decidedAt: { type: 'string' },
        blockedUntil: nullable('string'),
      }),
      ...refusalsOf([403, 404, 409]),
    },
  } as const;
  app.post('/moderation/decisions', { schema: decided }, async (request, reply) => {
    const { adId, decision } = request.body;
    return reply.code(201).send(await moderation.decide(caller(request), adId, decision));
  });

  const shown = {
    summary: 'Shows a hidden author again, by the id of the list.',
    querystring: { type: 'object', required: ['id'], properties: { id: ROW_ID } },
    response: { 204: NO_CONTENT, ...refusalsOf([404]) },
  } as const;
  app.delete('/account/hidden-authors', { schema: shown }, async (request, reply) => {
    await moderation.show(caller(request), request.query.id);
    // A 204 answer carries no body, hence the null.
    return reply.code(204).send(null);
  });
}
