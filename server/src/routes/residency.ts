/*
 * Registers the routes by which an account asks to be a resident of a house and a keyholder lists
 * and decides such requests. All three share one path and differ by method: GET lists, POST
 * applies, PUT decides. Each passes the caller and the checked input to one residency resource
 * made from the context and leaves errors uncaught.
 */
import { exact, pageOf, refusalsOf, RESIDENCY_REQUEST, ROW_ID } from '../api_schemas.ts';
import { caller, type Api, type Context } from '../context.ts';
import { residencyResource } from '../resources/residency.ts';

/**
 * Pages count from 0; without parameters the caller gets the first ten requests.
 */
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
  properties: { id: ROW_ID },
} as const;

const decisionBody = {
  type: 'object',
  required: ['confirmed'],
  // The applicant the keyholder decides on; optional, for apps that send only `confirmed`.
  properties: { confirmed: { type: 'boolean' }, userId: ROW_ID },
} as const;

/**
 * The range is only a bound on the number; whether a house of that number exists is not something
 * the schema can tell.
 */
const applicationBody = {
  type: 'object',
  required: ['dsNumber'],
  properties: { dsNumber: { type: 'integer', minimum: 1, maximum: 1000 } },
} as const;

export function residencyRoutes(app: Api, context: Context) {
  const residency = residencyResource(context);

  const listed = {
    summary: 'Requests to be a resident of the houses the keyholder keeps rooms in.',
    querystring: requestsQuery,
    response: { 200: pageOf(RESIDENCY_REQUEST), ...refusalsOf([403]) },
  } as const;
  app.get('/residency/requests', { schema: listed }, async (request) =>
    residency.requests(caller(request), request.query.size, request.query.page),
  );

  // The answer's `residency` has a single permitted value, since applying only starts the wait;
  // the decision comes through PUT.
  app.post(
    '/residency/requests',
    {
      schema: {
        summary: "The caller names a house again and waits for that house's keyholder.",
        body: applicationBody,
        response: {
          201: exact({
            dsNumber: { type: 'integer' },
            residency: { type: 'string', enum: ['PENDING'] },
          }),
          ...refusalsOf([409]),
        },
      },
    },
    async (request, reply) =>
      reply.code(201).send(await residency.apply(caller(request), request.body.dsNumber)),
  );

  // The query says which request is meant and the body carries the verdict. When `userId` is not
  // sent, the resource receives undefined and has only the request's id to go by.
  app.put(
    '/residency/requests',
    {
      schema: {
        summary: 'A keyholder of the house confirms or refuses a request.',
        querystring: decisionQuery,
        body: decisionBody,
        response: {
          200: exact({ id: { type: 'integer' }, confirmed: { type: 'boolean' } }),
          ...refusalsOf([403, 404, 409]),
        },
      },
    },
    async (request) =>
      residency.decide(
        caller(request),
        request.query.id,
        request.body.confirmed,
        request.body.userId,
      ),
  );
}
