/*
 * Serves the routes that post, edit, close, reopen and delete ads. Handlers pass the user from
 * `caller(request)` to the resource together with the ad's id or body, so the resource has what it
 * needs to tell whose ad it is. Changes to an existing ad name it by `id` in the query string, not
 * in the path. Posting, editing and changing the status answer with the ad as the resource
 * returned it, put through `adJson`; deleting answers with a bare true.
 */
import { caller, SCOPES, type Api, type Context } from '../context.ts';
import { AD, refusalsOf, ROW_ID, TRUE } from '../api_schemas.ts';
import { adJson } from '../records.ts';
import { adsResource } from '../resources/ads.ts';

/**
 * In JSON Schema `maxLength` applies to strings alone, so null passes whatever the bound.
 */
const text = (maxLength: number) => ({ type: ['string', 'null'], maxLength }) as const;
/**
 * The range belongs to the numeric branch, and null has a branch of its own. With 'integer' and
 * 1_000_000, the values 0, 1_000_000 and null pass, while -1, 12.5 and 1_000_001 are refused; a
 * price, being a 'number', may be 12.5.
 */
const number = <T extends 'integer' | 'number'>(type: T, maximum: number) =>
  ({ anyOf: [{ type, minimum: 0, maximum }, { type: 'null' }] }) as const;

const adBody = {
  type: 'object',
  required: ['name', 'scope'],
  properties: {
    name: { type: 'string', maxLength: 200 },
    price: number('number', 1_000_000_000),
    street: text(200),
    houseNumber: number('integer', 1_000_000),
    apartmentNumber: number('integer', 1_000_000),
    city: text(100),
    zip: text(20),
    description: text(5000),
    mainImage: { anyOf: [ROW_ID, { type: 'null' }] },
    scope: { type: 'string', enum: SCOPES },
    // Its length is checked once trimmed, with a reason of its own.
    contact: { type: ['string', 'null'] },
  },
} as const;

const idQuery = {
  type: 'object',
  required: ['id'],
  properties: { id: ROW_ID },
} as const;

const statusBody = {
  type: 'object',
  required: ['closed'],
  properties: { closed: { type: 'boolean' } },
} as const;

export function adRoutes(app: Api, context: Context) {
  const ads = adsResource(context);

  const posted = {
    summary: 'Posts an ad; without a photo it gets a generated picture.',
    body: adBody,
    response: { 201: AD, ...refusalsOf([403, 429]) },
  } as const;
  app.post('/ads', { schema: posted }, async (request, reply) => {
    const ad = await ads.post(caller(request), request.body);
    return reply.code(201).send(adJson(request, ad));
  });

  const edited = {
    summary: "Edits one's own ad; a photo left out stays.",
    querystring: idQuery,
    body: adBody,
    response: { 200: AD, ...refusalsOf([403, 404]) },
  } as const;
  app.put('/ads', { schema: edited }, async (request) =>
    adJson(request, await ads.edit(caller(request), request.query.id, request.body)),
  );

  const deleted = {
    summary: "Deletes one's own ad.",
    querystring: idQuery,
    response: { 200: TRUE, ...refusalsOf([403, 404]) },
  } as const;
  app.delete('/ads', { schema: deleted }, async (request) => {
    await ads.remove(caller(request), request.query.id);
    // `as const` keeps the type at true, where a plain return would widen it to boolean.
    return true as const;
  });

  app.put(
    '/ads/status',
    {
      schema: {
        summary: "Closes one's own ad, or reopens (and renews) it.",
        querystring: idQuery,
        body: statusBody,
        response: { 200: AD, ...refusalsOf([403, 404]) },
      },
    },
    async (request) =>
      adJson(request, await ads.setClosed(caller(request), request.query.id, request.body.closed)),
  );
}
