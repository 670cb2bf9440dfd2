/*
 * Registers the paged lists of ads, events, rooms and reservations. They share one handler, made
 * by the local `list` function from a definition: `find` fetches a page of rows for the caller,
 * and `toJson` shapes them for the answer. A new list therefore needs a definition, not a handler.
 */
import type { FastifyRequest } from 'fastify';

import { caller, type Api, type Context } from '../context.ts';
import { adJson, eventJson, reservationJson, roomJson } from '../records.ts';
import { AD, EVENT, pageOf, pageQuery, refusalsOf, RESERVATION, ROOM } from '../api_schemas.ts';
import { listsResource, type Listing } from '../resources/lists.ts';

type Shown<R> = {
  summary: string;
  /** What one record of the list is answered as. */
  item: object;
  /** Whether some callers may not see the list (403). */
  guarded?: boolean;
  /**
   * `find` and `toJson` share the type R, so pairing a listing with the wrong converter does not
   * compile.
   */
  find: Listing<R>;
  toJson: (request: FastifyRequest, row: R) => unknown;
};

export function listRoutes(app: Api, context: Context) {
  const lists = listsResource(context);

  function list<R>(path: string, definition: Shown<R>) {
    // `guarded` just declares the 403 in the schema. The handler does not read it, so the refusal
    // itself has to come from `find`.
    const schema = {
      summary: definition.summary,
      querystring: pageQuery(10),
      response: {
        200: pageOf(definition.item),
        ...(definition.guarded ? refusalsOf([403]) : {}),
      },
    } as const;
    app.get(path, { schema }, async (request) => {
      const { query, size, page: number } = request.query;
      const { rows, total } = await definition.find(caller(request), query, size, number);
      // `Promise.all` accepts converters that return a value or a promise, and keeps the order of
      // the rows; one that fails fails the whole page. The total comes from `find`, as `rows`
      // holds this page alone.
      return {
        content: await Promise.all(rows.map((row) => definition.toJson(request, row))),
        page: number,
        size,
        totalElements: total,
      };
    });
  }

  list('/ads', {
    summary: "Open ads addressed to the caller's audience, newest first.",
    item: AD,
    find: lists.ads,
    toJson: adJson,
  });

  list('/ads/mine', {
    summary: "The caller's own ads, closed and expired ones too.",
    item: AD,
    find: lists.mine,
    toJson: adJson,
  });

  list('/events', {
    summary: "Events of the caller's audience: upcoming ones first.",
    item: EVENT,
    find: lists.events,
    toJson: eventJson,
  });

  list('/rooms', {
    summary: 'The rooms, for residents.',
    item: ROOM,
    guarded: true,
    find: lists.rooms,
    toJson: roomJson,
  });

  list('/reservations', {
    summary: "The caller's reservations, latest first.",
    item: RESERVATION,
    find: lists.reservations,
    // `reservationJson` takes just the row, so the request is dropped here; the converters passed
    // directly take both.
    toJson: (_request, row) => reservationJson(row),
  });

  list('/reservations/keyholder', {
    summary: 'Reservations of the rooms the keyholder keeps, unconfirmed first.',
    item: RESERVATION,
    guarded: true,
    find: lists.keyholderReservations,
    toJson: (_request, row) => reservationJson(row),
  });
}
