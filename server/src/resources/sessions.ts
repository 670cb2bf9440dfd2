import {
  dummyHash,
  issueToken,
  LASTING,
  LASTING_MS,
  newAccountKey,
  normaliseEmail,
  verifyPassword,
  type LoginThrottle,
  type Rule,
} from '../auth.ts';
import { HttpError, SCOPES, type Context, type User } from '../context.ts';
import { select, type Store } from '../db/store.ts';
import { residencyTokens } from '../residency_tokens.ts';
import { RetryAfter } from '../retry_after.ts';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
/** Login attempts a minute for one account from one address, and from one address in all. */
const LOGINS_PER_ACCOUNT_AND_ADDRESS = 5;
const LOGINS_PER_ADDRESS = 20;
/** Attempts on one account from anywhere after which each further one is slowed down. */
const LOGINS_BEFORE_SLOWDOWN = 5;

/** The wait before checking a password, growing with the account's recent attempts. */
function slowdownMs(earlierAttempts: number): number {
  const over = earlierAttempts - LOGINS_BEFORE_SLOWDOWN;
  return over > 0 ? Math.min(over * 500, 10_000) : 0;
}

const knownKey = (email: string, address: string) => `${LASTING}login:known:${address} ${email}`;

/**
 * Remembers that the account's owner got in from the client `address`, by its password or a
 * mailed code: from there the account's bound does not hold, as guessers elsewhere set it.
 */
export async function rememberOwnerAddress(
  db: Store,
  throttle: LoginThrottle,
  email: string,
  address: string,
): Promise<void> {
  const key = knownKey(normaliseEmail(email), address);
  const now = Date.now();
  // Once a day is enough to stay remembered, and keeps a busy owner's rows few.
  if ((await throttle.count(db, key, DAY, now)) > 0) return;
  await throttle.take(db, [{ key, limit: Infinity, windowMs: DAY }], now);
}

/** The answer once an account has had its checks: how long, and the way in meanwhile. */
function accountBounded(wait: number, mailedReset: boolean): HttpError {
  const minutes = Math.ceil(wait / 60);
  return new HttpError(
    429,
    'too_many_attempts',
    `Zbyt wiele nieudanych prób logowania na to konto. Spróbuj ponownie za ${minutes} min ` +
      (mailedReset
        ? 'albo ustaw nowe hasło („Zapomniałeś hasła?”): potem zalogujesz się od razu.'
        : 'albo zaloguj się z sieci, z której logowano się już na to konto.'),
  );
}

/** Logging in with an address and password, and keeping a session's token up to date. */
export function sessionsResource({
  db,
  jwtSecret,
  clock,
  throttle,
  loginBound,
}: Pick<Context, 'db' | 'jwtSecret' | 'clock' | 'throttle' | 'loginBound'>) {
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
      const ownerPlace = (await throttle.count(db, knownKey(email, address), LASTING_MS, now)) > 0;
      const rules: Rule[] = [
        {
          key: `login:pair:${address} ${email}`,
          limit: LOGINS_PER_ACCOUNT_AND_ADDRESS,
          windowMs: MINUTE,
        },
        { key: `login:address:${address}`, limit: LOGINS_PER_ADDRESS, windowMs: MINUTE },
        // However many addresses guess, the account gets so many checks. Where its owner got in
        // before, the place has a bound of its own instead, which no guesser elsewhere uses up.
        {
          key: account,
          limit: ownerPlace ? Infinity : loginBound.checks,
          windowMs: loginBound.windowMs,
        },
      ];
      if (ownerPlace) {
        rules.push({
          key: `login:place:${address} ${email}`,
          limit: loginBound.checks,
          windowMs: loginBound.windowMs,
        });
      }
      const taken = await throttle.take(db, rules, now);
      if ('wait' in taken) {
        const bounded =
          !ownerPlace &&
          (await throttle.count(db, account, loginBound.windowMs, now)) >= loginBound.checks;
        throw new RetryAfter(
          taken.wait,
          bounded
            ? accountBounded(taken.wait, loginBound.mailedReset)
            : new HttpError(
                429,
                'too_many_attempts',
                `Zbyt wiele nieudanych prób logowania. Spróbuj ponownie za ${taken.wait} s.`,
              ),
        );
      }
      if (!ownerPlace) {
        const earlier = (await throttle.count(db, account, loginBound.windowMs, now)) - 1;
        const delay = slowdownMs(earlier);
        if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay));
      }
      const user = await findUser.get(email);
      const matches = await verifyPassword(password, user?.password_hash ?? (await dummyHash()));
      if (!user || !matches) {
        throw new HttpError(401, 'wrong_credentials', 'Nieprawidłowy adres e-mail lub hasło.');
      }
      await throttle.refund(db, taken.ids);
      await rememberOwnerAddress(db, throttle, email, address);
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
