/*
 * Registers sign-up, login and the check of a session token. Setup is asynchronous because stored
 * addresses are normalised first, and the routes are added after that. Sign-up and login are
 * public and hand `request.ip` to their resources, which count attempts by it; both run inside
 * `sayingWhen`, so that a refusal over a limit tells the client how long to wait. The token check
 * needs a caller instead.
 */
import { caller, SCOPES, type Api, type Context } from '../context.ts';
import { EMAIL, exact, refusalsOf, TOKEN } from '../api_schemas.ts';
import { sessionsResource } from '../resources/sessions.ts';
import { signUpsResource } from '../resources/sign_ups.ts';
import { sayingWhen } from '../retry_after.ts';

const nullableInteger = (maximum: number) =>
  ({ anyOf: [{ type: 'integer', minimum: 0, maximum }, { type: 'null' }] }) as const;

/**
 * For the two numbers, zero is a value and differs from null or a missing field. `signUp` stores
 * the house plus one, so 0 is kept as 1 and 999 as 1000, while null stays null. An index number of
 * 0 without a house still gives the scope STUDENT.
 */
const signUpBody = {
  type: 'object',
  required: ['password', 'email', 'firstName', 'lastName'],
  properties: {
    // Its length is checked with the other rules of sign-up, which say why they refuse.
    password: { type: 'string' },
    email: EMAIL,
    firstName: { type: 'string', minLength: 1, maxLength: 100 },
    lastName: { type: 'string', minLength: 1, maxLength: 100 },
    indexNumber: nullableInteger(99_999_999),
    studentHouse: nullableInteger(999),
    // Refused with its own reason when not true.
    termsAccepted: { type: 'boolean' },
  },
} as const;

const logInBody = {
  type: 'object',
  required: ['email', 'password'],
  properties: {
    email: EMAIL,
    password: { type: 'string', maxLength: 1000 },
  },
} as const;

export async function authRoutes(app: Api, context: Context) {
  const signUps = signUpsResource(context);
  const sessions = sessionsResource(context);
  // Login looks an account up by the normalised address, so rows stored in another form must be
  // rewritten before it can find them. If this fails, the routes below are not registered.
  await signUps.normaliseStoredEmails();

  app.post(
    '/auth/signup',
    {
      schema: {
        summary: "Makes an account; a house number files a request to that house's keyholder.",
        body: signUpBody,
        response: {
          201: exact({ email: { type: 'string' }, scope: { type: 'string', enum: SCOPES } }),
          ...refusalsOf([409, 429]),
        },
      },
      config: { public: true },
    },
    async (request, reply) =>
      reply.code(201).send(await sayingWhen(reply, signUps.signUp(request.body, request.ip))),
  );

  app.post(
    '/auth/login',
    {
      schema: {
        summary: 'A session token for an address and password.',
        body: logInBody,
        response: { 200: TOKEN, ...refusalsOf([401, 429]) },
      },
      config: { public: true },
    },
    async (request, reply) => {
      const { email, password } = request.body;
      // A wrong password is a plain 401 without Retry-After; an attempt over a bound is a 429
      // carrying the wait in seconds.
      const jwtToken = await sayingWhen(reply, sessions.logIn(email, password, request.ip));
      // The app cuts the token out of this exact text by position.
      return reply
        .type('application/json; charset=utf-8')
        .serializer((body) => JSON.stringify(body))
        .send({ jwtToken });
    },
  );

  // `jwtToken` is not required: `verify` leaves the key out when the presented token is still up
  // to date.
  const verified = {
    summary: 'Whether the token is valid; a successor when its claims are out of date.',
    response: {
      200: {
        type: 'object',
        required: ['sub'],
        additionalProperties: false,
        properties: { sub: { type: 'string' }, jwtToken: { type: 'string' } },
      },
    },
  } as const;
  app.get('/auth/verify', { schema: verified }, async (request) =>
    sessions.verify(caller(request), request.headers.authorization),
  );
}
