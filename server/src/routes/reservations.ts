/*
 * Registers the routes for finding free hours in a room, booking it, and confirming, cancelling or
 * looking up a reservation. The handlers do no booking arithmetic: they pass the caller and the
 * checked input to one reservations resource made from the context, and the limits, prices and
 * permissions are not worked out here. A failure is not caught, so it leaves the handler as a
 * rejection, and the success code is set only after the resource has answered.
 */
import { exact, refusalsOf, RESERVATION, ROW_ID, TRUE } from '../api_schemas.ts';
import { caller, SCOPES, type Api, type Context } from '../context.ts';
import { reservationsResource } from '../resources/reservations.ts';

const rowId = ROW_ID;
const idQuery = { type: 'object', required: ['id'], properties: { id: rowId } } as const;
const reservationIdQuery = {
  type: 'object',
  required: ['reservationId'],
  properties: { reservationId: rowId },
} as const;

/**
 * Shared by free hours and weekly usage, so a change to it alters the input of both.
 */
const roomDateQuery = {
  type: 'object',
  required: ['roomId', 'date'],
  properties: { roomId: rowId, date: { type: 'string' } },
} as const;

/**
 * The pattern takes a space or a T between day and time, makes seconds optional and leaves no
 * place for a zone offset. It checks the shape only, not whether such a day exists. The duration
 * is in seconds, so its maximum is one full day. The room's capacity and opening hours are unknown
 * to this schema.
 */
const reservationBody = {
  type: 'object',
  required: ['roomId', 'dateTime', 'duration', 'numberOfPeople'],
  properties: {
    roomId: rowId,
    dateTime: {
      type: 'string',
      pattern: '^\\d{4}-\\d{2}-\\d{2}[ T]\\d{2}:\\d{2}(:\\d{2})?$',
    },
    duration: { type: 'integer', minimum: 1, maximum: 86_400 },
    numberOfPeople: { type: 'integer', minimum: -1_000_000, maximum: 1_000_000 },
  },
} as const;

export function reservationRoutes(app: Api, context: Context) {
  const reservations = reservationsResource(context);

  // The answer is an object keyed by start time, such as {"08:00": [3600, 7200]} for a start with
  // room for one hour or two. The keys vary with the room and day, so the schema describes only
  // their values.
  app.get(
    '/reservations/free-hours',
    {
      schema: {
        summary: 'Start times (HH:MM) on a day, each with the lengths in seconds that fit there.',
        querystring: roomDateQuery,
        response: {
          200: {
            type: 'object',
            additionalProperties: { type: 'array', items: { type: 'integer' } },
          },
          ...refusalsOf([403, 404]),
        },
      },
    },
    async (request) => {
      const { roomId, date } = request.query;
      return reservations.free(caller(request), roomId, date);
    },
  );

  // The day may be any in the week: a Wednesday gives a `weekStart` two days earlier. A null
  // `limitSeconds` has to be told apart from 0 by whoever reads it.
  app.get(
    '/reservations/weekly-usage',
    {
      schema: {
        summary: "How much of the room's weekly limit the caller has used in the week of a day.",
        querystring: roomDateQuery,
        response: {
          200: exact({
            limitSeconds: { type: ['integer', 'null'] },
            usedSeconds: { type: 'integer' },
            weekStart: { type: 'string', description: 'The Monday, YYYY-MM-DD.' },
          }),
          ...refusalsOf([403, 404]),
        },
      },
    },
    async (request) => {
      const { roomId, date } = request.query;
      return reservations.weeklyUsage(caller(request), roomId, date);
    },
  );

  const booked = {
    summary: "Books a room; the reservation waits for its keyholder's confirmation.",
    body: reservationBody,
    response: { 201: RESERVATION, ...refusalsOf([403, 404, 409, 429]) },
  } as const;
  app.post('/reservations', { schema: booked }, async (request, reply) => {
    const answer = await reservations.book(caller(request), request.body);
    return reply.code(201).send(answer);
  });

  // Answers the JSON true when deleted; any refusal is an {error, message} object, which an
  // app that knows only true reads as "not deleted".
  const cancelled = {
    summary: "Cancels one's own reservation before it starts, or a keyholder's room's.",
    querystring: idQuery,
    response: { 200: TRUE, ...refusalsOf([403, 404, 409]) },
  } as const;
  app.delete('/reservations', { schema: cancelled }, async (request) => {
    // Awaited so that a refusal rejects the request before true can be returned; the resource's
    // own result is not used.
    await reservations.cancel(caller(request), request.query.id);
    return true as const;
  });

  // The request carries only the reservation's id and no wanted state, so the outcome depends on
  // the state it is in now. Sending it twice is therefore not the same as sending it once.
  app.put(
    '/reservations/switch',
    {
      schema: {
        summary: 'The keyholder of its room confirms a reservation, or withdraws the confirmation.',
        querystring: reservationIdQuery,
        response: { 200: RESERVATION, ...refusalsOf([403, 404]) },
      },
    },
    async (request) =>
      reservations.switchConfirmation(caller(request), request.query.reservationId),
  );

  app.get(
    '/reservations/owner',
    {
      schema: {
        summary: 'Who made a reservation, for them and the keyholder of its room.',
        querystring: reservationIdQuery,
        response: {
          200: exact({
            role: { type: 'string', description: 'Roles, comma-separated.' },
            name: { type: 'string' },
            sub: { type: 'string' },
            scope: { type: 'string', enum: SCOPES },
          }),
          ...refusalsOf([403, 404]),
        },
      },
    },
    async (request, reply) => {
      const owner = await reservations.owner(caller(request), request.query.reservationId);
      // The content type is set on the reply itself, so this handler sends through the reply,
      // where the other reads simply return their value.
      return reply.type('application/json; charset=utf-8').send(owner);
    },
  );
}
