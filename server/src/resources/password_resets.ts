import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';

import { hashPassword, normaliseEmail, type Rule } from '../auth.ts';
import { EMAIL, refuseBadPassword, tooManyAttempts } from '../account_rules.ts';
import { HttpError, refusals, type Context } from '../context.ts';
import { select, transaction } from '../db/store.ts';
import { resetCodeMail, RESET_CODE_MINUTES, scrubbed, type Mailer } from '../mail.ts';
import type { Outbox } from '../outbox.ts';
import { RetryAfter } from '../retry_after.ts';
import { rememberOwnerAddress } from './sessions.ts';

const MINUTE = 60_000;
/** Wrong codes a reset code takes; the last one uses it up. */
const RESET_TRIES = 5;
/** Codes mailed to one address an hour, and asked for from one client address. */
const RESETS_PER_EMAIL = 5;
const RESETS_PER_ADDRESS = 20;
/** Codes tried from one client address a minute, on any accounts. */
const RESET_TRIES_PER_ADDRESS = 20;

const invalidCode = () =>
  new HttpError(400, 'invalid_code', 'Kod jest nieprawidłowy lub wygasł. Poproś o nowy kod.');

/** Mail for the password reset: the transport, and its address for scrubbing failures. */
export type AccountMail = { mailer: Mailer; url: string };

/** Resetting a forgotten password with a mailed code; without mail, there is no reset. */
export function passwordResetsResource(
  { db, jwtSecret, clock, throttle }: Pick<Context, 'db' | 'jwtSecret' | 'clock' | 'throttle'>,
  mail: AccountMail | undefined,
  outbox: Outbox,
) {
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

  const enabled = () => {
    if (!mail) throw refusals.notFound('takiego zasobu');
    return mail;
  };

  return {
    /**
     * Mails a code to the address if it has an account, asked for from the client `address`.
     * Known or not, throttled or not, an address costs the same before the answer: the
     * throttle's count. The lookup, the code and the mail come after it.
     */
    async request(givenEmail: string, address: string): Promise<void> {
      const { mailer, url } = enabled();
      const email = normaliseEmail(givenEmail);
      if (!EMAIL.test(email)) {
        throw new HttpError(400, 'invalid_email', 'Podaj poprawny adres e-mail.');
      }
      const rules: Rule[] = [
        { key: `reset:email:${email}`, limit: RESETS_PER_EMAIL, windowMs: 60 * MINUTE },
        { key: `reset:address:${address}`, limit: RESETS_PER_ADDRESS, windowMs: 60 * MINUTE },
      ];
      const taken = await throttle.take(db, rules, Date.now());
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
    },

    /** Sets a new password with a mailed code, tried from the client `address`. */
    async reset(
      givenEmail: string,
      givenCode: string,
      newPassword: string,
      address: string,
    ): Promise<void> {
      enabled();
      const code = givenCode.trim();
      // Before the code, so that a refused password spends no try.
      refuseBadPassword(newPassword);
      const taken = await throttle.take(
        db,
        [{ key: `reset:try:${address}`, limit: RESET_TRIES_PER_ADDRESS, windowMs: MINUTE }],
        Date.now(),
      );
      if ('wait' in taken) throw new RetryAfter(taken.wait, tooManyAttempts(taken.wait));
      const email = normaliseEmail(givenEmail);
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
      // The code came by mail, which no guesser reads: from here the owner gets past the bound.
      await rememberOwnerAddress(db, throttle, email, address);
    },
  };
}
