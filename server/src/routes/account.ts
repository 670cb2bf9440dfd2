/*
 * Registers the routes for resetting or changing a password, reading an account, accepting the
 * house rules and deleting the account. The two reset routes are public and name the account by
 * the address in the body, since their user may have no session; the rest work on the user that
 * `caller(request)` gives. Fastify checks a body against its schema before the handler runs, a
 * resource does the work, and the handler picks the status. What a resource throws passes through
 * uncaught, so no success answer follows a refusal.
 */
import { caller, type Api, type Context } from '../context.ts';
import { EMAIL, EMPTY, exact, NO_CONTENT, refusalsOf, TOKEN } from '../api_schemas.ts';
import type { Outbox } from '../outbox.ts';
import { accountsResource } from '../resources/accounts.ts';
import { passwordResetsResource, type AccountMail } from '../resources/password_resets.ts';
import { sayingWhen } from '../retry_after.ts';

/**
 * `as const` keeps the literal types of the schema: without it 'object' would widen to string and
 * the list of required fields to string[].
 */
const requestBody = {
  type: 'object',
  required: ['email'],
  properties: { email: EMAIL },
} as const;

const resetBody = {
  type: 'object',
  required: ['email', 'code', 'newPassword'],
  properties: {
    email: EMAIL,
    code: { type: 'string', maxLength: 32 },
    // Its length is checked by the rules of sign-up, which say why they refuse.
    newPassword: { type: 'string' },
  },
} as const;

/**
 * A current password of more than 1000 characters fails the schema, so it does not get as far as
 * the password check in `changePassword`.
 */
const changeBody = {
  type: 'object',
  required: ['currentPassword', 'newPassword'],
  properties: {
    currentPassword: { type: 'string', maxLength: 1000 },
    newPassword: { type: 'string' },
  },
} as const;

const deleteBody = {
  type: 'object',
  required: ['password'],
  properties: { password: { type: 'string', maxLength: 1000 } },
} as const;

export function accountRoutes(
  app: Api,
  context: Context,
  mail: AccountMail | undefined,
  outbox: Outbox,
) {
  const accounts = accountsResource(context);
  const resets = passwordResetsResource(context, mail, outbox);

  app.post(
    '/auth/password-reset/request',
    {
      schema: {
        summary: 'Mails a reset code to the address, if it has an account; 404 without mail.',
        body: requestBody,
        response: { 202: EMPTY, ...refusalsOf([404]) },
      },
      config: { public: true },
    },
    async (request, reply) => {
      // The 202 waits for this call, so an error from it, such as the declared 404, is answered
      // instead.
      await resets.request(request.body.email, request.ip);
      return reply.code(202).send({});
    },
  );

  app.post(
    '/auth/password-reset',
    {
      schema: {
        summary: 'Sets a new password with a mailed code; every session ends.',
        body: resetBody,
        response: { 200: EMPTY, ...refusalsOf([404, 429]) },
      },
      config: { public: true },
    },
    async (request, reply) => {
      const { email, code, newPassword } = request.body;
      // When the reset is refused with a `RetryAfter`, `sayingWhen` sets the header and rethrows:
      // a wait of 30 gives "Retry-After: 30". Other errors pass through without the header.
      await sayingWhen(reply, resets.reset(email, code, newPassword, request.ip));
      return reply.code(200).send({});
    },
  );

  const account = {
    summary: "The caller's account and residency.",
    response: {
      200: exact({
        firstName: { type: 'string' },
        lastName: { type: 'string' },
        email: { type: 'string' },
        studentHouse: { type: ['integer', 'null'] },
        residency: { type: 'string', enum: ['RESIDENT', 'PENDING', 'NONE'] },
      }),
    },
  } as const;
  app.get('/account', { schema: account }, async (request) => accounts.account(caller(request)));

  const terms = {
    summary: 'When the caller accepted the house rules; null for an account made before them.',
    response: { 200: exact({ acceptedAt: { type: ['string', 'null'] } }) },
  } as const;
  app.get('/account/terms', { schema: terms }, async (request) => accounts.terms(caller(request)));
  // Unlike the GET above, null is not allowed here: once the caller has accepted, there is a date
  // to give.
  const accepted = {
    summary: 'The caller accepts the house rules; the first acceptance is the one kept.',
    response: { 200: exact({ acceptedAt: { type: 'string' } }) },
  } as const;
  app.post('/account/terms', { schema: accepted }, async (request) =>
    accounts.acceptTerms(caller(request)),
  );

  const changed = {
    summary: 'Changes the password; the other sessions end, and this one gets a new token.',
    body: changeBody,
    response: { 200: TOKEN, ...refusalsOf([403, 429]) },
  } as const;
  app.post('/account/password', { schema: changed }, async (request, reply) => {
    const { currentPassword, newPassword } = request.body;
    const jwtToken = await accounts.changePassword(caller(request), currentPassword, newPassword);
    // The reply's own serializer takes the place of the one built from the response schema, so the
    // text is exactly {"jwtToken":"..."}, as login sends it. Keep the two alike: a key added
    // before the token, or spacing, would shift its position. The schema does not filter this body
    // either, so whatever is put in the object is sent.
    return reply
      .type('application/json; charset=utf-8')
      .serializer((body) => JSON.stringify(body))
      .send({ jwtToken });
  });

  const deleted = {
    summary: 'Deletes the account and what it posted.',
    body: deleteBody,
    response: { 204: NO_CONTENT, ...refusalsOf([403, 429]) },
  } as const;
  app.post('/account/delete', { schema: deleted }, async (request, reply) => {
    // Removal is awaited before the 204, so a refused password leaves the handler by its error. A
    // 204 has no body, hence the null.
    await accounts.remove(caller(request), request.body.password);
    return reply.code(204).send(null);
  });
}
