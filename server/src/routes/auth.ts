import { dummyHash, hashPassword, issueToken, verifyPassword } from '../auth.ts';
import { select, transaction } from '../db.ts';
import { caller, HttpError, SCOPES, type Api, type Context, type Scope } from '../context.ts';

const PASSWORD_MIN = 8;
const PASSWORD_MAX = 1000;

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

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

const emailTaken = () =>
  new HttpError(409, 'email_taken', 'Konto z tym adresem e-mail już istnieje.');

export function authRoutes(app: Api, { db, jwtSecret, clock, throttle }: Context) {
  const insertUser = db.prepare(
    `INSERT INTO users (email, password_hash, first_name, last_name, index_number, student_house,
       scope, roles, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, 'USER', ?)`,
  );
  const findUser = select(
    db,
    'SELECT id, email, password_hash, first_name, last_name, scope, roles FROM users WHERE email = ?',
    {
      id: 'integer',
      email: 'text',
      password_hash: 'text',
      first_name: 'text',
      last_name: 'text',
      scope: SCOPES,
      roles: 'text',
    },
  );

  app.post(
    '/auth/signup',
    { schema: { body: signUpBody }, config: { public: true } },
    async (request, reply) => {
      const body = request.body;
      const email = body.email.trim();
      if (!EMAIL.test(email)) {
        throw new HttpError(400, 'invalid_email', 'Podaj poprawny adres e-mail.');
      }
      const firstName = body.firstName.trim();
      const lastName = body.lastName.trim();
      if (!firstName || !lastName) {
        throw new HttpError(400, 'name_required', 'Podaj imię i nazwisko.');
      }
      // Counted in characters, not UTF-16 units, as the rule is said to a person.
      const length = [...body.password].length;
      if (length < PASSWORD_MIN) {
        throw new HttpError(
          400,
          'password_too_short',
          `Hasło musi mieć co najmniej ${PASSWORD_MIN} znaków.`,
        );
      }
      if (length > PASSWORD_MAX) {
        throw new HttpError(
          400,
          'password_too_long',
          `Hasło może mieć najwyżej ${PASSWORD_MAX} znaków.`,
        );
      }
      const house = body.studentHouse ?? null;
      const index = body.indexNumber ?? null;
      const scope: Scope = house !== null ? 'DORMITORY' : index !== null ? 'STUDENT' : 'OTHER';
      if (findUser.get(email)) throw emailTaken();
      const hash = await hashPassword(body.password);
      try {
        transaction(db, () =>
          insertUser.run(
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
      } catch (error) {
        // Two sign-ups for one address can pass the check above together.
        if (String(error).includes('UNIQUE')) throw emailTaken();
        throw error;
      }
      return reply.code(201).send({ email, scope });
    },
  );

  app.post(
    '/auth/login',
    { schema: { body: logInBody }, config: { public: true } },
    async (request, reply) => {
      const email = request.body.email.trim().toLowerCase();
      const keys = [`account:${email}`, `address:${request.ip}`];
      const now = Date.now();
      const wait = throttle.retryAfter(keys, now);
      if (wait > 0) {
        reply.header('Retry-After', String(wait));
        throw new HttpError(
          429,
          'too_many_attempts',
          `Zbyt wiele nieudanych prób logowania. Spróbuj ponownie za ${wait} s.`,
        );
      }
      const user = findUser.get(email);
      const matches = await verifyPassword(
        request.body.password,
        user?.password_hash ?? (await dummyHash()),
      );
      if (!user || !matches) {
        throttle.fail(keys, now);
        throw new HttpError(401, 'wrong_credentials', 'Nieprawidłowy adres e-mail lub hasło.');
      }
      throttle.clear(keys[0]!);
      const token = await issueToken(
        jwtSecret,
        {
          sub: user.email,
          name: `${user.first_name} ${user.last_name}`,
          role: user.roles,
          scope: user.scope,
        },
        clock(),
      );
      // The app cuts the token out of this exact text by position.
      return reply
        .type('application/json; charset=utf-8')
        .send(JSON.stringify({ jwtToken: token }));
    },
  );

  app.get('/auth/verify', (request) => {
    const user = caller(request);
    return { sub: user.email };
  });
}
