import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import swagger from '@fastify/swagger';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import { Ajv } from 'ajv';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type RouteOptions,
} from 'fastify';

import { REFUSAL, refusalsOf } from './api_schemas.ts';

import { LoginThrottle, tokenSession } from './auth.ts';
import { refusingInfinity } from './coercion.ts';
import { checkTimeZone, DEFAULT_TIME_ZONE, systemClock, type Clock } from './clock.ts';
import { HttpError, refusals, SCOPES, type Context, type User } from './context.ts';
import { DEFAULT_AD_DAYS } from './db/db.ts';
import { isForeignKeyViolation, select, type Store } from './db/store.ts';
import { closeUnreadBodies, connectionOptions, type ConnectionTimeouts } from './connections.ts';
import { MAX_IMAGE_BYTES, sweepOrphanImages } from './images.ts';
import type { Mailer } from './mail.ts';
import { NoticeBook } from './notices.ts';
import type { Pictures } from './pictures.ts';
import { privacyPage } from './privacy.ts';
import { termsPage } from './terms.ts';
import { linkBase } from './public_links.ts';
import {
  DEFAULT_LOGIN_BOUND,
  DEFAULT_REPORTS_TO_HIDE,
  DEFAULT_SIGNUPS_PER_ADDRESS,
  type LoginBound,
} from './settings.ts';
import { PushSender, type PushOptions } from './push.ts';
import { DEFAULT_QUOTAS, QuotaBook, type Quotas } from './quotas.ts';
import { Outbox } from './outbox.ts';
import { accountRoutes } from './routes/account.ts';
import { adRoutes } from './routes/ads.ts';
import { moderationRoutes } from './routes/moderation.ts';
import { authRoutes } from './routes/auth.ts';
import { calendarRoutes } from './routes/calendar.ts';
import { capabilityRoutes } from './routes/capabilities.ts';
import { imageRoutes } from './routes/images.ts';
import { listRoutes } from './routes/lists.ts';
import { notificationRoutes } from './routes/notifications.ts';
import { reservationRoutes } from './routes/reservations.ts';
import { residencyRoutes } from './routes/residency.ts';

export type AppOptions = {
  db: Store;
  jwtSecret: Uint8Array;
  /** Where pictures are kept: a directory beside SQLite, the database with PostgreSQL. */
  pictures: Pictures;
  clock?: Clock;
  /** The houses' IANA zone; Europe/Warsaw when not given. */
  timeZone?: string;
  corsOrigins?: string[];
  /**
   * The address the service is reached at from outside, such as https://tarvo.example/;
   * picture links start with it whatever Host a request names. Without it they follow the
   * request, which lets phones on the local network reach a development server.
   */
  publicUrl?: string;
  /** Proxy addresses or ranges whose X-Forwarded-For is believed. */
  trustProxy?: string[];
  /** Per-account write limits; the defaults where not given. */
  quotas?: Partial<Quotas>;
  /** Expo's push service; notices are pushed only when it has an access token. */
  push?: PushOptions;
  /** Days an ad stays in the public lists after its posting or renewal; 30 when not given. */
  adDays?: number;
  /**
   * Mail for the password reset, and the SMTP address it goes through (for scrubbing its
   * password from failures); without it the reset's routes answer 404.
   */
  mail?: { mailer: Mailer; url: string };
  /** The privacy page (GET /privacy); the default text when not given. */
  privacyHtml?: string;
  /** The house rules' page (GET /terms); the default text when not given. */
  termsHtml?: string;
  /** Sign-ups one client address may make in ten minutes; 10 when not given. */
  signupsPerAddress?: number;
  /** Accounts whose open reports of an ad take it out of every public list; 3 when not given. */
  reportsToHide?: number;
  /** Failed password checks one account may have in a window; 10 in 15 minutes when not given. */
  loginBound?: LoginBound;
  /** Logs at this pino level (such as "warn"); nothing is logged when not given. */
  logLevel?: string;
  /**
   * For tests: every JSON answer must be what JSON.stringify makes of it (nothing dropped,
   * coerced or reordered by its schema) and its status one that its route declares.
   */
  checkAnswers?: boolean;
  /** Time-outs of a request's arrival and of a silent connection; 30 s each when not given. */
  timeouts?: ConnectionTimeouts;
};

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logLevel ? { level: options.logLevel } : false,
    bodyLimit: 1024 * 1024,
    ...connectionOptions(options.timeouts ?? {}),
    // Only the proxies named may say who the client is (TARVO_TRUST_PROXY); the per-address
    // limits would otherwise count everyone behind one proxy together.
    trustProxy: options.trustProxy?.length ? options.trustProxy : false,
  });
  // Queries and paths arrive as text and are coerced to their numbers; JSON bodies keep
  // their types, so that "5" is no number and null no zero.
  const coercing = new Ajv({
    coerceTypes: true,
    useDefaults: true,
    removeAdditional: false,
    allErrors: false,
  });
  const strict = new Ajv({
    coerceTypes: false,
    useDefaults: true,
    removeAdditional: false,
    allErrors: false,
  });
  app.setValidatorCompiler(({ schema, httpPart }) =>
    httpPart === 'body' ? strict.compile(schema) : refusingInfinity(coercing.compile(schema)),
  );

  // The app sends its JSON content type on every call, bodiless GET and DELETE included.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(refusals.invalidRequest(), undefined);
    }
  });

  closeUnreadBodies(app);
  await describeRoutes(app);
  if (options.checkAnswers) checkAnswers(app);

  const timeZone = checkTimeZone(options.timeZone ?? DEFAULT_TIME_ZONE);
  const clock = options.clock ?? systemClock;
  const pushSender = new PushSender(options.db, options.push ?? {}, app.log);
  app.decorate('pushSender', pushSender);
  // Pushes still on their way finish before the database they write to is closed.
  app.addHook('onClose', () => pushSender.idle());
  const outbox = new Outbox(app.log);
  app.decorate('outbox', outbox);
  // So do codes being mailed; then the mail's connections go.
  app.addHook('onClose', async () => {
    await outbox.idle();
    options.mail?.mailer.close();
  });
  const context: Context = {
    db: options.db,
    jwtSecret: options.jwtSecret,
    pictures: options.pictures,
    clock,
    timeZone,
    throttle: new LoginThrottle(),
    quotas: { ...DEFAULT_QUOTAS, ...options.quotas },
    quotaBook: new QuotaBook(options.db, timeZone),
    notices: new NoticeBook(options.db, clock, pushSender),
    adDays: options.adDays ?? DEFAULT_AD_DAYS,
    signupsPerAddress: options.signupsPerAddress ?? DEFAULT_SIGNUPS_PER_ADDRESS,
    reportsToHide: options.reportsToHide ?? DEFAULT_REPORTS_TO_HIDE,
    loginBound: {
      checks: (options.loginBound ?? DEFAULT_LOGIN_BOUND).checks,
      windowMs: (options.loginBound ?? DEFAULT_LOGIN_BOUND).windowMinutes * 60_000,
      mailedReset: options.mail !== undefined,
    },
  };

  await app.register(cors, {
    origin: options.corsOrigins ?? [],
    methods: ['GET', 'POST', 'PUT', 'DELETE'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Device-info'],
    exposedHeaders: ['Retry-After'],
    maxAge: 600,
  });
  await app.register(multipart, { limits: { fileSize: MAX_IMAGE_BYTES, files: 1, fields: 0 } });

  // JSON is never to be read as anything else, nor kept by a browser or proxy: it is
  // personal and changes. Pictures set their own, private caching.
  app.addHook('onSend', async (_request, reply, payload) => {
    if (String(reply.getHeader('content-type') ?? '').startsWith('application/json')) {
      reply.header('X-Content-Type-Options', 'nosniff');
      reply.header('Cache-Control', 'no-store');
    }
    return payload;
  });

  const linkBaseOf = linkBase(options.publicUrl);
  const pictureKey = select(options.db, 'SELECT public_key FROM images WHERE id = ?', {
    public_key: 'text',
  });
  const absoluteHref = (request: FastifyRequest, path: string) => `${linkBaseOf(request)}${path}`;
  app.decorate('absoluteHref', absoluteHref);
  app.decorate('pictureHref', async (request: FastifyRequest, imageId: number) =>
    absoluteHref(request, `/api/images/${(await pictureKey.one(imageId)).public_key}`),
  );
  await sweepOrphanImages(options.db, options.pictures);

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) return reply.code(error.statusCode).send(error.body());
    if ('validation' in error && error.validation) {
      return reply.code(400).send(refusals.invalidRequest().body());
    }
    // The caller's account went while its request wrote: the session is over, not the server.
    if (isForeignKeyViolation(error)) {
      const refusal = request.user ? refusals.unauthorized() : refusals.notFound('takiego zasobu');
      return reply.code(refusal.statusCode).send(refusal.body());
    }
    const status = 'statusCode' in error && error.statusCode ? error.statusCode : 500;
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.code(500).send({
        error: 'internal_error',
        message: 'Wystąpił błąd serwera. Spróbuj ponownie później.',
      });
    }
    return reply.code(status).send(frameworkRefusal(status).body());
  });
  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).send(refusals.notFound('takiego zasobu').body()),
  );

  const findUser = select(
    options.db,
    `SELECT id, email, first_name, last_name, scope, roles, session_generation, account_key
     FROM users WHERE email = ?`,
    {
      id: 'integer',
      email: 'text',
      first_name: 'text',
      last_name: 'text',
      scope: SCOPES,
      roles: 'text',
      session_generation: 'integer',
      account_key: 'text?',
    },
  );
  app.decorateRequest('user', null);
  app.addHook('onRequest', async (request) => {
    if (request.method === 'OPTIONS' || request.routeOptions.config.public) return;
    const header = request.headers.authorization ?? '';
    const token = header.startsWith('Bearer ') ? header.slice(7).trim() : '';
    const session = token
      ? await tokenSession(context.jwtSecret, token, context.clock())
      : undefined;
    const row = session ? await findUser.get(session.subject) : undefined;
    // A token from before a reset or change of password is one of the sessions that ended.
    if (!row || row.session_generation !== session?.generation) throw refusals.unauthorized();
    // A token of an account deleted before this one was made at its address.
    if (row.account_key === null || row.account_key !== session.account) {
      throw refusals.unauthorized();
    }
    const user: User = {
      id: row.id,
      email: row.email,
      firstName: row.first_name,
      lastName: row.last_name,
      scope: row.scope,
      roles: row.roles.split(','),
      sessionGeneration: row.session_generation,
      accountKey: row.account_key,
    };
    request.user = user;
  });

  await app.register(
    async (plugin) => {
      const api = plugin.withTypeProvider<JsonSchemaToTsProvider>();
      await authRoutes(api, context);
      listRoutes(api, context);
      adRoutes(api, context);
      moderationRoutes(api, context);
      imageRoutes(api, context);
      reservationRoutes(api, context);
      residencyRoutes(api, context);
      notificationRoutes(api, context);
      calendarRoutes(api, context);
      accountRoutes(api, context, options.mail, outbox);
      capabilityRoutes(api, { passwordReset: options.mail !== undefined });
      let document: Record<string, unknown> | undefined;
      api.get(
        '/openapi.json',
        {
          config: { public: true },
          schema: {
            summary: 'This document: the API in OpenAPI 3.1.',
            response: { 200: { type: 'object', additionalProperties: true } },
          },
        },
        () => (document ??= { ...app.swagger() }),
      );
    },
    { prefix: '/api' },
  );
  const pages = [
    {
      urls: ['/privacy', '/api/privacy'],
      html: options.privacyHtml ?? privacyPage(),
      what: 'The privacy policy',
    },
    {
      urls: ['/terms', '/api/terms'],
      html: options.termsHtml ?? termsPage(),
      what: 'The house rules',
    },
  ];
  for (const { urls, html, what } of pages) {
    for (const url of urls) {
      const page = {
        summary: `${what}, as an HTML page.`,
        response: {
          200: { content: { 'text/html; charset=utf-8': { schema: { type: 'string' } } } },
        },
      };
      app.get(url, { config: { public: true }, schema: page }, (_request, reply) =>
        reply
          .type('text/html; charset=utf-8')
          .header('X-Content-Type-Options', 'nosniff')
          .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
          .header('Cache-Control', 'public, max-age=3600')
          .send(html),
      );
    }
  }
  return app;
}

/**
 * Gives every route the refusals that any route may answer, refuses one that declares no
 * answers of its own, and makes the OpenAPI document of them all.
 */
async function describeRoutes(app: FastifyInstance) {
  app.addSchema(REFUSAL);
  app.addHook('onRoute', (route: RouteOptions) => {
    // HEAD follows its GET; the CORS preflight is no part of the API.
    if (route.method === 'HEAD' || route.method === 'OPTIONS') return;
    const schema = route.schema;
    if (!schema?.response)
      throw new Error(`${String(route.method)} ${route.url} declares no answers`);
    const open = route.config?.public === true;
    const withBody = route.method === 'POST' || route.method === 'PUT' || route.method === 'DELETE';
    // Malformed JSON is a 400 on any route; a body too large or of another type, on those taking one.
    const statuses = [400, ...(open ? [] : [401]), ...(withBody ? [413, 415] : []), 500];
    schema.response = { ...refusalsOf(statuses), ...(schema.response as object) };
    if (open) schema.security = [];
  });
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Tarvo mobile API',
        version: '1.0.0',
        description:
          "What the Tarvo app asks of its API. Every refusal is a Refusal body; times are the houses' wall-clock times.",
      },
      components: {
        securitySchemes: { token: { type: 'http', scheme: 'bearer', bearerFormat: 'JWT' } },
      },
      security: [{ token: [] }],
    },
    // Shared schemas keep their names in the document.
    refResolver: {
      buildLocalReference: (json, _baseUri, _fragment, i) =>
        typeof json.$id === 'string' ? json.$id : `def-${i}`,
    },
  });
}

/** The checks of `AppOptions.checkAnswers`: a failed one answers 500, and says why on stderr. */
function checkAnswers(app: FastifyInstance) {
  const expected = new WeakMap<FastifyReply, string>();
  app.addHook('preSerialization', async (_request, reply, payload) => {
    expected.set(reply, JSON.stringify(payload));
    return payload;
  });
  app.addHook('onSend', async (request, reply, payload) => {
    const where = `${request.method} ${request.url} ${reply.statusCode}`;
    const declared = request.routeOptions.schema?.response as Record<string, unknown> | undefined;
    const problem =
      declared && !(String(reply.statusCode) in declared)
        ? 'a status its route does not declare'
        : expected.has(reply) && expected.get(reply) !== payload
          ? `${String(payload)} where JSON.stringify gives ${expected.get(reply)}`
          : undefined;
    expected.delete(reply);
    if (!problem) return payload;
    // Thrown, it would be lost on the way out of an error's answer: this one is sure to show.
    console.error(`${where}: ${problem}`);
    reply.code(500);
    return JSON.stringify({ error: 'answer_check', message: `${where}: ${problem}` });
  });
}

/** The reason for a refusal that Fastify or a plugin raised, such as a body over its limit. */
function frameworkRefusal(status: number): HttpError {
  if (status === 413) return new HttpError(413, 'too_large', 'Przesłane dane są za duże.');
  if (status === 415) {
    return new HttpError(
      415,
      'unsupported_media_type',
      'Nieobsługiwany rodzaj przesłanych danych.',
    );
  }
  if (status === 404) return refusals.notFound('takiego zasobu');
  return new HttpError(status, 'invalid_request', refusals.invalidRequest().message);
}
