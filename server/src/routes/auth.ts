import {
  dummyHash,
  hashPassword,
  issueToken,
  normaliseEmail,
  verifyPassword,
  type Rule,
} from '../auth.ts';
import { caller, HttpError, SCOPES, type Api, type Context, type Scope } from '../context.ts';
import { exact, refusalsOf, TOKEN } from '../api_schemas.ts';
import { select, transaction } from '../db/store.ts';
import { EMAIL, refuseBadPassword } from '../account_rules.ts';
import { residencyTokens } from '../residency_tokens.ts';
import { refuseControlCharacters } from '../text_rules.ts';

const nullableInteger = (maximum: number) =>
  ({ anyOf: [{ type: 'integer', minimum: 0, maximum }, { type: 'null' }] }) as const;

const signUpBody = {
  type: 'object',
  required: ['password', 'email', 'firstName', 'lastName'],
  properties: {
    // Its length is checked by the route, which says why it refuses.
    password: { type: 'string' },
    email: { type: 'string', maxLength: 254 },
    firstName: { type: 'string', minLength: 1, maxLength: 100 },
    lastName: { type: 'string', minLength: 1, maxLength: 100 },
    indexNumber: nullableInteger(99_999_999),
    studentHouse: nullableInteger(999),
  },
} as const;

const logInBody = {
  type: 'object',
  required: ['email', 'password'],
  properties: {
    email: { type: 'string', maxLength: 254 },
    password: { type: 'string', maxLength: 1000 },
  },
} as const;

const emailTaken = () =>
  new HttpError(409, 'email_taken', 'Konto z tym adresem e-mail już istnieje.');

const MINUTE = 60_000;
/** Login attempts a minute for one account from one address, and from one address in all. */
export const LOGINS_PER_ACCOUNT_AND_ADDRESS = 5;
export const LOGINS_PER_ADDRESS = 20;
/** Attempts on one account from anywhere after which each further one is slowed down. */
export const LOGINS_BEFORE_SLOWDOWN = 5;
const SLOWDOWN_WINDOW = 15 * MINUTE;

/** The wait before checking a password, growing with the account's recent attempts. */
export function slowdownMs(earlierAttempts: number): number {
  const over = earlierAttempts - LOGINS_BEFORE_SLOWDOWN;
  return over > 0 ? Math.min(over * 500, 10_000) : 0;
}

/** Addresses kept before they were normalised are normalised once, unless two would collide. */
async function normaliseStoredEmails(db: Context['db']): Promise<void> {
  const all = select(db, 'SELECT id, email FROM users ORDER BY id', {
    id: 'integer',
    email: 'text',
  });
  const stale = (await all.all()).filter((row) => normaliseEmail(row.email) !== row.email);
  if (stale.length === 0) return;
  // Where both forms are accounts already, the first keeps the address, the other its own.
  const update = db.statement(
    `UPDATE users SET email = ?1 WHERE id = ?2
       AND NOT EXISTS (SELECT 1 FROM users o WHERE o.email = ?1 AND o.id <> ?2)`,
  );
  await transaction(db, async () => {
    for (const row of stale) await update.run(normaliseEmail(row.email), row.id);
  });
}

export async function authRoutes(
  app: Api,
  { db, jwtSecret, clock, throttle, signupsPerAddress }: Context,
) {
  const residency = residencyTokens({ db, jwtSecret, clock });
  await normaliseStoredEmails(db);
  // A taken address writes no row, on either engine, and leaves the transaction usable.
  const insertUser = select(
    db,
    `INSERT INTO users (email, password_hash, first_name, last_name, index_number, student_house,
       scope, roles, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, 'USER', ?)
     ON CONFLICT DO NOTHING RETURNING id`,
    { id: 'integer' },
  );
  const findUser = select(
    db,
    `SELECT id, email, password_hash, first_name, last_name, scope, roles, session_generation
     FROM users WHERE email = ?`,
    {
      id: 'integer',
      email: 'text',
      password_hash: 'text',
      first_name: 'text',
      last_name: 'text',
      scope: SCOPES,
      roles: 'text',
      session_generation: 'integer',
    },
  );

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
    async (request, reply) => {
      const body = request.body;
      // Names and addresses are shown to keyholders: no NUL, escapes or bidi overrides.
      refuseControlCharacters({
        Imię: body.firstName,
        Nazwisko: body.lastName,
        'E-mail': body.email,
      });
      const email = normaliseEmail(body.email);
      if (!EMAIL.test(email)) {
        throw new HttpError(400, 'invalid_email', 'Podaj poprawny adres e-mail.');
      }
      const firstName = body.firstName.trim();
      const lastName = body.lastName.trim();
      if (!firstName || !lastName) {
        throw new HttpError(400, 'name_required', 'Podaj imię i nazwisko.');
      }
      refuseBadPassword(body.password);
      const house = body.studentHouse ?? null;
      const index = body.indexNumber ?? null;
      // A house number alone makes no resident: the account waits for that house's keyholder
      // (its request is filed with the row) and sees what everybody sees until then.
      const scope: Scope = house !== null ? 'OTHER' : index !== null ? 'STUDENT' : 'OTHER';
      const taken = await throttle.take(
        db,
        [
          {
            key: `signup:address:${request.ip}`,
            limit: signupsPerAddress,
            windowMs: 10 * MINUTE,
          },
        ],
        Date.now(),
      );
      if ('wait' in taken) {
        reply.header('Retry-After', String(taken.wait));
        throw new HttpError(
          429,
          'too_many_signups',
          'Zbyt wiele nowych kont z tego adresu. Spróbuj ponownie później.',
        );
      }
      // Hashed before the address is looked up, so that a taken one answers no sooner.
      const hash = await hashPassword(body.password);
      if (await findUser.get(email)) throw emailTaken();
      // Two sign-ups for one address can pass the check above together.
      const made = await transaction(db, () =>
        insertUser.get(
          email,
          hash,
          firstName,
          lastName,
          index,
          house === null ? null : house + 1,
          scope,
          clock().toISOString(),
        ),
      );
      if (!made) throw emailTaken();
      return reply.code(201).send({ email, scope });
    },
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
      const email = normaliseEmail(request.body.email);
      const now = Date.now();
      const account = `login:account:${email}`;
      const rules: Rule[] = [
        {
          key: `login:pair:${request.ip} ${email}`,
          limit: LOGINS_PER_ACCOUNT_AND_ADDRESS,
          windowMs: MINUTE,
        },
        { key: `login:address:${request.ip}`, limit: LOGINS_PER_ADDRESS, windowMs: MINUTE },
        // No limit: attempts from elsewhere slow the account down but never lock its owner out.
        { key: account, limit: Infinity, windowMs: SLOWDOWN_WINDOW },
      ];
      const taken = await throttle.take(db, rules, now);
      if ('wait' in taken) {
        reply.header('Retry-After', String(taken.wait));
        throw new HttpError(
          429,
          'too_many_attempts',
          `Zbyt wiele nieudanych prób logowania. Spróbuj ponownie za ${taken.wait} s.`,
        );
      }
      const delay = slowdownMs((await throttle.count(db, account, SLOWDOWN_WINDOW, now)) - 1);
      if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay));
      const user = await findUser.get(email);
      const matches = await verifyPassword(
        request.body.password,
        user?.password_hash ?? (await dummyHash()),
      );
      if (!user || !matches) {
        throw new HttpError(401, 'wrong_credentials', 'Nieprawidłowy adres e-mail lub hasło.');
      }
      await throttle.refund(db, taken.ids);
      const token = await issueToken(
        jwtSecret,
        {
          sub: user.email,
          name: `${user.first_name} ${user.last_name}`,
          role: user.roles,
          scope: user.scope,
          residency: await residency.residencyOf(user.id),
          sg: user.session_generation,
        },
        clock(),
      );
      // The app cuts the token out of this exact text by position.
      return reply
        .type('application/json; charset=utf-8')
        .serializer((body) => JSON.stringify(body))
        .send({ jwtToken: token });
    },
  );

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
  app.get('/auth/verify', { schema: verified }, async (request) => {
    const user = caller(request);
    // A token from before a keyholder's decision gets its successor here.
    const jwtToken = await residency.freshToken(user, request.headers.authorization);
    return jwtToken ? { sub: user.email, jwtToken } : { sub: user.email };
  });
}
