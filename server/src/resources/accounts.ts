import { hashPassword, issueToken, verifyPassword } from '../auth.ts';
import { refuseBadPassword, tooManyAttempts } from '../account_rules.ts';
import { HttpError, refusals, SCOPES, type Context, type User } from '../context.ts';
import { select, transaction } from '../db/store.ts';
import { imageReleaser } from '../images.ts';
import { residencyTokens } from '../residency_tokens.ts';

const MINUTE = 60_000;
/** Wrong current passwords one account may give in a quarter of an hour. */
const PASSWORD_CHECKS_PER_ACCOUNT = 10;

const wrongPassword = () =>
  new HttpError(403, 'wrong_password', 'Obecne hasło jest nieprawidłowe.');

/** The caller's own account: what it shows, its password, and its deletion. */
export function accountsResource({
  db,
  jwtSecret,
  clock,
  throttle,
  pictures,
}: Pick<Context, 'db' | 'jwtSecret' | 'clock' | 'throttle' | 'pictures'>) {
  const residency = residencyTokens({ db, jwtSecret, clock });
  const setPassword = select(
    db,
    `UPDATE users SET password_hash = ?, session_generation = session_generation + 1
     WHERE id = ? RETURNING session_generation`,
    { session_generation: 'integer' },
  );
  // A code mailed before the change would set the password again, for whoever read the mail.
  const dropResetCode = db.statement('DELETE FROM password_resets WHERE user_id = ?');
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
  // The account may be gone since its token was checked, deleted by a request racing this one.
  const accountRow = async (userId: number) => {
    const row = await findAccount.get(userId);
    if (!row) throw refusals.unauthorized();
    return row;
  };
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
  // Taken first: writes of the account that began before finish, and later ones find it gone.
  const lockUser = select(
    db,
    `SELECT id FROM users WHERE id = ?${db.engine === 'postgres' ? ' FOR UPDATE' : ''}`,
    { id: 'integer' },
  );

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
    if ('wait' in taken) throw tooManyAttempts(taken.wait);
    const row = await accountRow(userId);
    if (!(await verifyPassword(password, row.password_hash))) throw wrongPassword();
    await throttle.refund(db, taken.ids);
  };

  const termsOf = select(db, 'SELECT terms_accepted_at FROM users WHERE id = ?', {
    terms_accepted_at: 'text?',
  });
  // The first acceptance is the one kept: asking again changes nothing.
  const acceptTerms = select(
    db,
    `UPDATE users SET terms_accepted_at = coalesce(terms_accepted_at, ?) WHERE id = ?
     RETURNING terms_accepted_at`,
    { terms_accepted_at: 'text' },
  );

  return {
    /** When the caller accepted the house rules; none for an account made before them. */
    async terms(user: User): Promise<{ acceptedAt: string | null }> {
      const row = await termsOf.get(user.id);
      if (!row) throw refusals.unauthorized();
      return { acceptedAt: row.terms_accepted_at };
    },

    /** The caller accepts the house rules. */
    async acceptTerms(user: User): Promise<{ acceptedAt: string }> {
      const row = await acceptTerms.get(clock().toISOString(), user.id);
      if (!row) throw refusals.unauthorized();
      return { acceptedAt: row.terms_accepted_at };
    },

    /** The caller's names, address and residency. */
    async account(user: User) {
      const row = await accountRow(user.id);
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
    },

    /** Sets a new password, ending every session; the token of the one that changed it. */
    async changePassword(
      user: User,
      currentPassword: string,
      newPassword: string,
    ): Promise<string> {
      refuseBadPassword(newPassword);
      await checkPassword(user.id, currentPassword);
      const hash = await hashPassword(newPassword);
      const { session_generation } = await transaction(db, async () => {
        await dropResetCode.run(user.id);
        return setPassword.one(hash, user.id);
      });
      return issueToken(
        jwtSecret,
        {
          sub: user.email,
          name: `${user.firstName} ${user.lastName}`,
          role: user.roles.join(','),
          scope: user.scope,
          residency: await residency.residencyOf(user.id),
          sg: session_generation,
          aid: user.accountKey,
        },
        clock(),
      );
    },

    /** Deletes the account and what it posted, once its password is given. */
    async remove(user: User, password: string): Promise<void> {
      await checkPassword(user.id, password);
      // The files of the attempt that commits: a transaction run again starts a list anew.
      const files = await transaction(db, async () => {
        const files: string[] = [];
        if (!(await lockUser.get(user.id))) throw refusals.unauthorized();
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
    },
  };
}
