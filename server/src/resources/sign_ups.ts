import { hashPassword, normaliseEmail } from '../auth.ts';
import { newEmail, refuseBadPassword } from '../account_rules.ts';
import { HttpError, type Context, type Scope } from '../context.ts';
import { select, transaction } from '../db/store.ts';
import { RetryAfter } from '../retry_after.ts';
import { houseRule } from './residency.ts';
import { refuseControlCharacters, refuseInvisibleCharacters, requiredText } from '../text_rules.ts';

const MINUTE = 60_000;

/** What a new account is made from: the sign-up form's fields. */
export type SignUp = {
  password: string;
  email: string;
  firstName: string;
  lastName: string;
  indexNumber?: number | null;
  studentHouse?: number | null;
  /** Ticked "Akceptuję regulamin": no account is made without it. */
  termsAccepted?: boolean;
};

const emailTaken = () =>
  new HttpError(409, 'email_taken', 'Konto z tym adresem e-mail już istnieje.');

/** Making accounts, and the one form their addresses are kept in. */
export function signUpsResource({
  db,
  clock,
  throttle,
  signupsPerAddress,
}: Pick<Context, 'db' | 'clock' | 'throttle' | 'signupsPerAddress'>) {
  // A taken address writes no row, on either engine, and leaves the transaction usable.
  const insertUser = select(
    db,
    `INSERT INTO users (email, password_hash, first_name, last_name, index_number, student_house,
       scope, roles, created_at, terms_accepted_at) VALUES (?, ?, ?, ?, ?, ?, ?, 'USER', ?, ?)
     ON CONFLICT DO NOTHING RETURNING id`,
    { id: 'integer' },
  );
  const findUser = select(db, 'SELECT id FROM users WHERE email = ?', { id: 'integer' });
  const refuseUnknownHouse = houseRule(db);

  return {
    /** Addresses kept before they were normalised are normalised once, unless two would collide. */
    async normaliseStoredEmails(): Promise<void> {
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
    },

    /** Makes the account, asked for from the client `address`; its address and scope. */
    async signUp(body: SignUp, address: string): Promise<{ email: string; scope: Scope }> {
      // Names and addresses are shown to keyholders: no NUL, escapes or bidi overrides.
      refuseControlCharacters({
        Imię: body.firstName,
        Nazwisko: body.lastName,
        'E-mail': body.email,
      });
      const email = newEmail(body.email);
      refuseInvisibleCharacters({ Imię: body.firstName, Nazwisko: body.lastName });
      const nameRequired = () => new HttpError(400, 'name_required', 'Podaj imię i nazwisko.');
      const firstName = requiredText(body.firstName, nameRequired);
      const lastName = requiredText(body.lastName, nameRequired);
      refuseBadPassword(body.password);
      const house = body.studentHouse ?? null;
      const index = body.indexNumber ?? null;
      if (house !== null) await refuseUnknownHouse(house + 1);
      // A house number alone makes no resident: the account waits for that house's keyholder
      // (its request is filed with the row) and sees what everybody sees until then.
      const scope: Scope = house !== null ? 'OTHER' : index !== null ? 'STUDENT' : 'OTHER';
      if (body.termsAccepted !== true) {
        throw new HttpError(
          400,
          'terms_not_accepted',
          'Aby założyć konto, zaakceptuj regulamin („Akceptuję regulamin”).',
        );
      }
      const taken = await throttle.take(
        db,
        [{ key: `signup:address:${address}`, limit: signupsPerAddress, windowMs: 10 * MINUTE }],
        Date.now(),
      );
      if ('wait' in taken) {
        throw new RetryAfter(
          taken.wait,
          new HttpError(
            429,
            'too_many_signups',
            'Zbyt wiele nowych kont z tego adresu. Spróbuj ponownie później.',
          ),
        );
      }
      // Hashed before the address is looked up, so that a taken one answers no sooner.
      const hash = await hashPassword(body.password);
      if (await findUser.get(email)) throw emailTaken();
      // Two sign-ups for one address can pass the check above together.
      const made = await transaction(db, () => {
        const now = clock().toISOString();
        return insertUser.get(
          email,
          hash,
          firstName,
          lastName,
          index,
          house === null ? null : house + 1,
          scope,
          now,
          now,
        );
      });
      if (!made) throw emailTaken();
      return { email, scope };
    },
  };
}
