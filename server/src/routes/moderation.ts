import { caller, type Api, type Context } from '../context.ts';
import { exact, NO_CONTENT, refusalsOf, ROW_ID } from '../api_schemas.ts';
import { moderationResource, REPORT_REASONS } from '../resources/moderation.ts';
import { sayingWhen } from '../retry_after.ts';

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
    const report = await sayingWhen(reply, moderation.report(caller(request), adId, reason, text));
    return reply.code(201).send(report);
  });

  const hidden = {
    summary: "Hides the ad's author from the caller's lists; 200 when hidden already.",
    body: adBody,
    response: { 200: HIDDEN_AUTHOR, 201: HIDDEN_AUTHOR, ...refusalsOf([403, 404]) },
  } as const;
  app.post('/account/hidden-authors', { schema: hidden }, async (request, reply) => {
    const { created, hidden } = await moderation.hide(caller(request), request.body.adId);
    return reply.code(created ? 201 : 200).send(hidden);
  });

  const listed = {
    summary: 'The authors the caller hid, the latest first.',
    response: { 200: { type: 'array', items: HIDDEN_AUTHOR } },
  } as const;
  app.get('/account/hidden-authors', { schema: listed }, async (request) =>
    moderation.hidden(caller(request)),
  );

  const shown = {
    summary: 'Shows a hidden author again, by the id of the list.',
    querystring: { type: 'object', required: ['id'], properties: { id: ROW_ID } },
    response: { 204: NO_CONTENT, ...refusalsOf([404]) },
  } as const;
  app.delete('/account/hidden-authors', { schema: shown }, async (request, reply) => {
    await moderation.show(caller(request), request.query.id);
    return reply.code(204).send(null);
  });
}
