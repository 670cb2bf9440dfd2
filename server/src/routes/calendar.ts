/*
 * Gives callers the address of their calendar feed and serves the feed itself. Reading and
 * renewing the address need a caller, and both turn the resource's path into an absolute URL. The
 * feed route is public and passes on nothing but the name from the path, so that name alone
 * decides whose reservations are shown.
 */
import { caller, type Api, type Context } from '../context.ts';
import { exact, refusalsOf } from '../api_schemas.ts';
import { calendarResource } from '../resources/calendar.ts';

export function calendarRoutes(app: Api, context: Context) {
  const calendar = calendarResource(context);

  const feed = exact({ url: { type: 'string', description: "The feed's absolute address." } });
  app.get(
    '/calendar/feed',
    { schema: { summary: "The caller's calendar feed address.", response: { 200: feed } } },
    async (request) => ({
      url: app.absoluteHref(request, await calendar.feedPath(caller(request))),
    }),
  );

  const renewed = {
    summary: 'A new feed address; the old one stops working.',
    response: { 200: feed },
  };
  // Answers in the same form as the GET, so a client can replace the address it holds without
  // asking again.
  app.post('/calendar/feed', { schema: renewed }, async (request) => ({
    url: app.absoluteHref(request, await calendar.renew(caller(request))),
  }));

  const feedParams = {
    type: 'object',
    required: ['name'],
    properties: { name: { type: 'string' } },
  } as const;
  app.get(
    '/calendar/feeds/:name',
    {
      config: { public: true },
      schema: {
        summary: "The feed: the owner's reservations as iCalendar, no token needed.",
        params: feedParams,
        response: {
          200: {
            description: 'iCalendar (RFC 5545).',
            content: { 'text/calendar; charset=utf-8': { schema: { type: 'string' } } },
          },
          ...refusalsOf([404]),
        },
      },
    },
    async (request, reply) => {
      const text = await calendar.feed(request.params.name);
      // 'no-store' keeps caches from holding a copy, which could otherwise outlive a change or a
      // renewed address. 'nosniff' makes browsers keep to the declared type.
      return reply
        .header('Cache-Control', 'no-store')
        .header('X-Content-Type-Options', 'nosniff')
        .type('text/calendar; charset=utf-8')
        .send(text);
    },
  );
}
