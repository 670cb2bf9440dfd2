import {
  dummyHash,
  issueToken,
  newAccountKey,
  normaliseEmail,
  verifyPassword,
  type Rule,
} from '../auth.ts';
import { HttpError, SCOPES, type Context, type User } from '../context.ts';
import { select } from '../db/store.ts';
import { residencyTokens } from '../residency_tokens.ts';
import { RetryAfter } from '../retry_after.ts';

const MINUTE = 60_000;
/** Login attempts a minute for one account from one address, and from one address in all. */
const LOGINS_PER_ACCOUNT_AND_ADDRESS = 5;
const LOGINS_PER_ADDRESS = 20;
/** Attempts on one account from anywhere after which each further one is slowed down. */
const LOGINS_BEFORE_SLOWDOWN = 5;
const SLOWDOWN_WINDOW = 15 * MINUTE;

/** The wait before checking a password, growing with the account's recent attempts. */
function slowdownMs(earlierAttempts: number): number {
  const over = earlierAttempts - LOGINS_BEFORE_SLOWDOWN;
  return over > 0 ? Math.min(over * 500, 10_000) : 0;
}

/** Logging in with an address and password, and keeping a session's token up to date. */
export function sessionsResource({
  db,
  jwtSecret,
  clock,
  throttle,
}: Pick<Context, 'db' | 'jwtSecret' | 'clock' | 'throttle'>) {
  const residency = residencyTokens({ db, jwtSecret, clock });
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
  // Given at the first login, as accounts are made in several places; kept from then on.
  const keyOf = select(
    db,
    'UPDATE users SET account_key = coalesce(account_key, ?) WHERE id = ? RETURNING account_key',
    { account_key: 'text' },
  );

  return {
    /** A session token for the account, tried from the client `address`. */
    async logIn(givenEmail: string, password: string, address: string): Promise<string> {
      const email = normaliseEmail(givenEmail);
      const now = Date.now();
      const account = `login:account:${email}`;
      const rules: Rule[] = [
        {
          key: `login:pair:${address} ${email}`,
          limit: LOGINS_PER_ACCOUNT_AND_ADDRESS,
          windowMs: MINUTE,
        },
        { key: `login:address:${address}`, limit: LOGINS_PER_ADDRESS, windowMs: MINUTE },
        // No limit: attempts from elsewhere slow the account down but never lock its owner out.
        { key: account, limit: Infinity, windowMs: SLOWDOWN_WINDOW },
      ];
      const taken = await throttle.take(db, rules, now);
      if ('wait' in taken) {
        throw new RetryAfter(
          taken.wait,
          new HttpError(
            429,
            'too_many_attempts',
            `Zbyt wiele nieudanych prób logowania. Spróbuj ponownie za ${taken.wait} s.`,
          ),
        );
      }
      const delay = slowdownMs((await throttle.count(db, account, SLOWDOWN_WINDOW, now)) - 1);
      if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay));
      const user = await findUser.get(email);
      const matches = await verifyPassword(password, user?.password_hash ?? (await dummyHash()));
      if (!user || !matches) {
        throw new HttpError(401, 'wrong_credentials', 'Nieprawidłowy adres e-mail lub hasło.');
      }
      await throttle.refund(db, taken.ids);
      const key = await keyOf.get(newAccountKey(), user.id);
      // Deleted while its password was checked.
      if (!key)
        throw new HttpError(401, 'wrong_credentials', 'Nieprawidłowy adres e-mail lub hasło.');
      return issueToken(
        jwtSecret,
        {
          sub: user.email,
          name: `${user.first_name} ${user.last_name}`,
          role: user.roles,
          scope: user.scope,
          residency: await residency.residencyOf(user.id),
          sg: user.session_generation,
          aid: key.account_key,
        },
        clock(),
      );
    },

    /** The caller's address, and a successor token when the presented one is out of date. */
    async verify(
      user: User,
      authorization: string | undefined,
    ): Promise<{ sub: string; jwtToken?: string }> {
      // A token from before a keyholder's decision gets its successor here.
      const jwtToken = await residency.freshToken(user, authorization);
      return jwtToken ? { sub: user.email, jwtToken } : { sub: user.email };
    },
  };
}
