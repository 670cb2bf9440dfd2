import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';

import { hashPassword, issueToken, normaliseEmail, verifyPassword, type Rule } from '../auth.ts';
import { caller, HttpError, refusals, SCOPES, type Api, type Context } from '../context.ts';
import { EMPTY, exact, NO_CONTENT, refusalsOf, TOKEN } from '../api_schemas.ts';
import { imageReleaser } from '../images.ts';
import { resetCodeMail, RESET_CODE_MINUTES, scrubbed, type Mailer } from '../mail.ts';
import { select, transaction } from '../db/store.ts';
import { EMAIL, refuseBadPassword } from '../account_rules.ts';
import type { Outbox } from '../outbox.ts';
import { residencyTokens } from '../residency_tokens.ts';

const MINUTE = 60_000;
/** Wrong codes a reset code takes; the last one uses it up. */
export const RESET_TRIES = 5;
/** Codes mailed to one address an hour, and asked for from one client address. */
export const RESETS_PER_EMAIL = 5;
export const RESETS_PER_ADDRESS = 20;
/** Codes tried from one client address a minute, on any accounts. */
export const RESET_TRIES_PER_ADDRESS = 20;
/** Wrong current passwords one account may give in a quarter of an hour. */
export const PASSWORD_CHECKS_PER_ACCOUNT = 10;

const invalidCode = () =>
  new HttpError(400, 'invalid_code', 'Kod jest nieprawidłowy lub wygasł. Poproś o nowy kod.');
const wrongPassword = () =>
  new HttpError(403, 'wrong_password', 'Obecne hasło jest nieprawidłowe.');
const tooMany = (wait: number) =>
  new HttpError(429, 'too_many_attempts', `Zbyt wiele prób. Spróbuj ponownie za ${wait} s.`);

const requestBody = {
  type: 'object',
  required: ['email'],
  properties: { email: { type: 'string', maxLength: 254 } },
} as const;

const resetBody = {
  type: 'object',
  required: ['email', 'code', 'newPassword'],
  properties: {
    email: { type: 'string', maxLength: 254 },
    code: { type: 'string', maxLength: 32 },
    // Its length is checked by the rules of sign-up, which say why they refuse.
    newPassword: { type: 'string' },
  },
} as const;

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

/** Mail for the password reset: the transport, and its address for scrubbing failures. */
export type AccountMail = { mailer: Mailer; url: string };

export function accountRoutes(
  app: Api,
  context: Context,
  mail: AccountMail | undefined,
  outbox: Outbox,
) {
  const { db, jwtSecret, clock, throttle, pictures } = context;
  const residency = residencyTokens({ db, jwtSecret, clock });
  // Its own key, so that no HMAC made for another purpose with the secret matches a code.
  const codeKey = createHmac('sha256', jwtSecret).update('tarvo password reset codes').digest();
  const codeHmac = (userId: number, code: string) =>
    createHmac('sha256', codeKey).update(`${userId}:${code}`).digest('hex');

  const findByEmail = select(db, 'SELECT id, email FROM users WHERE email = ?', {
    id: 'integer',
    email: 'text',
  });
  const saveCode = db.statement(
    `INSERT INTO password_resets (user_id, code_hmac, expires_at, tries_left) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET code_hmac = excluded.code_hmac,
       expires_at = excluded.expires_at, tries_left = excluded.tries_left`,
  );
  const findCode = select(
    db,
    'SELECT code_hmac, expires_at, tries_left FROM password_resets WHERE user_id = ?',
    { code_hmac: 'text', expires_at: 'integer', tries_left: 'integer' },
  );
  const dropCode = db.statement('DELETE FROM password_resets WHERE user_id = ?');
  const spendTry = db.statement(
    'UPDATE password_resets SET tries_left = tries_left - 1 WHERE user_id = ?',
  );
  const setPassword = select(
    db,
    `UPDATE users SET password_hash = ?, session_generation = session_generation + 1
     WHERE id = ? RETURNING session_generation`,
    { session_generation: 'integer' },
  );
  const findAccount = select(
    db,
    `SELECT first_name, last_name, email, student_house, scope, password_hash
     FROM users WHERE id = ?`,
    {
      first_name: 'text',
      last_name: 'text',
      email: 'text',
      student_house: 'integer?',
      scope: SCOPES,
      password_hash: 'text',
    },
  );

  const disabled = () => {
    if (!mail) throw refusals.notFound('takiego zasobu');
    return mail;
  };

  // Known or not, throttled or not, an address costs the same before the answer: the
  // throttle's count. The lookup, the code and the mail come after it.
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
      const { mailer, url } = disabled();
      const email = normaliseEmail(request.body.email);
      if (!EMAIL.test(email)) {
        throw new HttpError(400, 'invalid_email', 'Podaj poprawny adres e-mail.');
      }
      const rules: Rule[] = [
        { key: `reset:email:${email}`, limit: RESETS_PER_EMAIL, windowMs: 60 * MINUTE },
        { key: `reset:address:${request.ip}`, limit: RESETS_PER_ADDRESS, windowMs: 60 * MINUTE },
      ];
      const taken = await context.throttle.take(db, rules, Date.now());
      if ('ids' in taken) {
        outbox.run(
          `reset:${email}`,
          async () => {
            const user = await findByEmail.get(email);
            if (!user) return;
            const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
            const expires = clock().getTime() + RESET_CODE_MINUTES * MINUTE;
            await saveCode.run(user.id, codeHmac(user.id, code), expires, RESET_TRIES);
            await mailer.send(resetCodeMail(user.email, code));
          },
          (error) =>
            `reset code not mailed: ${scrubbed(error instanceof Error ? error.message : String(error), url)}`,
        );
      }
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
      disabled();
      const { newPassword } = request.body;
      const code = request.body.code.trim();
      // Before the code, so that a refused password spends no try.
      refuseBadPassword(newPassword);
      const taken = await throttle.take(
        db,
        [{ key: `reset:try:${request.ip}`, limit: RESET_TRIES_PER_ADDRESS, windowMs: MINUTE }],
        Date.now(),
      );
      if ('wait' in taken) {
        reply.header('Retry-After', String(taken.wait));
        throw tooMany(taken.wait);
      }
      const email = normaliseEmail(request.body.email);
      const now = clock().getTime();
      // The try is spent in the database before the answer: a refusal commits it.
      const userId = await transaction(db, async () => {
        const user = await findByEmail.get(email);
        const saved = user ? await findCode.get(user.id) : undefined;
        if (!user || !saved) return undefined;
        if (saved.expires_at <= now || saved.tries_left <= 0) {
          await dropCode.run(user.id);
          return undefined;
        }
        // No six digits can be the code: no try spent.
        if (!/^\d{6}$/.test(code)) return undefined;
        const given = Buffer.from(codeHmac(user.id, code), 'hex');
        const expected = Buffer.from(saved.code_hmac, 'hex');
        if (given.length === expected.length && timingSafeEqual(given, expected)) {
          await dropCode.run(user.id);
          return user.id;
        }
        await (saved.tries_left <= 1 ? dropCode : spendTry).run(user.id);
        return undefined;
      });
      if (userId === undefined) throw invalidCode();
      await setPassword.get(await hashPassword(newPassword), userId);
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
  app.get('/account', { schema: account }, async (request) => {
    const user = caller(request);
    const row = await findAccount.one(user.id);
    const pending = (await residency.residencyOf(user.id)) === 'PENDING';
    return {
      firstName: row.first_name,
      lastName: row.last_name,
      email: row.email,
      studentHouse: row.student_house,
      residency:
        row.scope === 'DORMITORY'
          ? ('RESIDENT' as const)
          : pending
            ? ('PENDING' as const)
            : ('NONE' as const),
    };
  });

  /** Refuses a wrong password of the caller's, and too many of them. */
  const checkPassword = async (userId: number, password: string) => {
    const taken = await throttle.take(
      db,
      [
        {
          key: `account:password:${userId}`,
          limit: PASSWORD_CHECKS_PER_ACCOUNT,
          windowMs: 15 * MINUTE,
        },
      ],
      Date.now(),
    );
    if ('wait' in taken) throw tooMany(taken.wait);
    const row = await findAccount.one(userId);
    if (!(await verifyPassword(password, row.password_hash))) throw wrongPassword();
    await throttle.refund(db, taken.ids);
  };

  const changed = {
    summary: 'Changes the password; the other sessions end, and this one gets a new token.',
    body: changeBody,
    response: { 200: TOKEN, ...refusalsOf([403, 429]) },
  } as const;
  app.post('/account/password', { schema: changed }, async (request, reply) => {
    const user = caller(request);
    const { currentPassword, newPassword } = request.body;
    refuseBadPassword(newPassword);
    await checkPassword(user.id, currentPassword);
    const { session_generation } = await setPassword.one(await hashPassword(newPassword), user.id);
    const jwtToken = await issueToken(
      jwtSecret,
      {
        sub: user.email,
        name: `${user.firstName} ${user.lastName}`,
        role: user.roles.join(','),
        scope: user.scope,
        residency: await residency.residencyOf(user.id),
        sg: session_generation,
      },
      clock(),
    );
    return reply
      .type('application/json; charset=utf-8')
      .serializer((body) => JSON.stringify(body))
      .send({ jwtToken });
  });

  const images = imageReleaser(db, pictures);
  const adsOf = select(db, 'SELECT image_id FROM ads WHERE author_id = ?', {
    image_id: 'integer',
  });
  const imagesOf = select(db, 'SELECT id FROM images WHERE owner_id = ?', { id: 'integer' });
  // What the account leaves: its rows go, and what others keep stops naming it.
  const removals = [
    'DELETE FROM ads WHERE author_id = ?',
    'DELETE FROM reservations WHERE owner_id = ?',
    'DELETE FROM cancellations WHERE owner_id = ?',
    'DELETE FROM notices WHERE user_id = ?',
    'DELETE FROM push_tokens WHERE user_id = ?',
    'DELETE FROM residency_requests WHERE user_id = ?',
    'DELETE FROM quota_usage WHERE user_id = ?',
    'DELETE FROM password_resets WHERE user_id = ?',
    'UPDATE rooms SET keyholder_id = NULL WHERE keyholder_id = ?',
  ].map((sql) => db.statement(sql));
  const unownImages = db.statement('UPDATE images SET owner_id = NULL WHERE owner_id = ?');
  const deleteUser = db.statement('DELETE FROM users WHERE id = ?');

  const deleted = {
    summary: 'Deletes the account and what it posted.',
    body: deleteBody,
    response: { 204: NO_CONTENT, ...refusalsOf([403, 429]) },
  } as const;
  app.post('/account/delete', { schema: deleted }, async (request, reply) => {
    const user = caller(request);
    await checkPassword(user.id, request.body.password);
    // The files of the attempt that commits: a transaction run again starts a list anew.
    const files = await transaction(db, async () => {
      const files: string[] = [];
      const adImages = (await adsOf.all(user.id)).map((row) => row.image_id);
      for (const removal of removals) await removal.run(user.id);
      const uploads = (await imagesOf.all(user.id)).map((row) => row.id);
      for (const imageId of new Set([...adImages, ...uploads])) {
        await images.release(imageId, files);
      }
      // Pictures that a room or event still shows stay, no one's.
      await unownImages.run(user.id);
      await deleteUser.run(user.id);
      return files;
    });
    await images.removeFiles(files);
    return reply.code(204).send(null);
  });
}
