import { SESSION_SECONDS } from '../auth.ts';
import { select, transaction } from '../db/store.ts';
import { HttpError, refusals, type Context, type User } from '../context.ts';
import { noticeQueries } from '../notices.ts';

/** Phones an account may register; the oldest makes room for a new one. */
const PUSH_TOKENS_KEPT = 10;

// Expo's form of a phone's address: ExponentPushToken[…] (ExpoPushToken[…] in older SDKs).
const PUSH_TOKEN = '^Expo(nent)?PushToken\\[[A-Za-z0-9_\\-+/=:.]{1,200}\\]$';

const invalidToken = () =>
  new HttpError(
    400,
    'invalid_push_token',
    'Nieprawidłowy identyfikator urządzenia do powiadomień.',
  );
const checkedToken = (token: string) => {
  if (!new RegExp(PUSH_TOKEN).test(token)) throw invalidToken();
  return token;
};

const tokenTaken = () =>
  new HttpError(
    409,
    'push_token_taken',
    'To urządzenie otrzymuje powiadomienia innego konta. Wyloguj je tam i spróbuj ponownie.',
  );

/** An account's notices, what of them it has read, and the phones they are pushed to. */
export function notificationsResource({ db, clock }: Context) {
  const notices = noticeQueries(db);
  const readUpTo = db.statement('UPDATE notices SET read = 1 WHERE user_id = ? AND id <= ?');
  const readOne = db.statement('UPDATE notices SET read = 1 WHERE user_id = ? AND id = ?');
  // A phone's registration is the caller's own, or another account's that no live session
  // can hold any more: the app registers again at every session's start, so a registration
  // older than a session's lifetime outlived the session that made it.
  const dropMovable = db.statement(
    'DELETE FROM push_tokens WHERE token = ? AND (user_id = ? OR created_at <= ?)',
  );
  const dropOwnToken = db.statement('DELETE FROM push_tokens WHERE token = ? AND user_id = ?');
  const addToken = select(
    db,
    `INSERT INTO push_tokens (token, user_id, created_at) VALUES (?, ?, ?)
     ON CONFLICT (token) DO NOTHING RETURNING id`,
    { id: 'integer' },
  );
  const dropOldTokens = db.statement(
    `DELETE FROM push_tokens WHERE user_id = ?1 AND id <=
       (SELECT id FROM push_tokens WHERE user_id = ?1 ORDER BY id DESC LIMIT 1 OFFSET ${PUSH_TOKENS_KEPT})`,
  );

  return {
    /** Page `page` of the user's notices, newest first, and how many of all are unread. */
    async page(user: User, size: number, page: number) {
      return {
        content: await notices.page(user.id, size, page * size),
        unread: await notices.unread(user.id),
      };
    },

    /** Marks read those up to `upTo`, or those in `ids` (exactly one of them is given). */
    async read(user: User, upTo: number | undefined, ids: number[] | undefined) {
      if ((upTo === undefined) === (ids === undefined)) throw refusals.invalidRequest();
      await transaction(db, async () => {
        if (upTo !== undefined) await readUpTo.run(user.id, upTo);
        for (const id of ids ?? []) await readOne.run(user.id, id);
      });
      return { unread: await notices.unread(user.id) };
    },

    async registerPhone(user: User, token: string) {
      const checked = checkedToken(token);
      const now = clock();
      const stale = new Date(now.getTime() - SESSION_SECONDS * 1000).toISOString();
      await transaction(db, async () => {
        // A phone registered again, or passed on, counts as the newest of its account. One
        // that another account's session may still hold stays with it: a shared phone is
        // unregistered at logout, and a stranger who learned the string takes nothing.
        await dropMovable.run(checked, user.id, stale);
        if (!(await addToken.get(checked, user.id, now.toISOString()))) throw tokenTaken();
        await dropOldTokens.run(user.id);
      });
    },

    // Whether or not the phone was registered, after it nothing is pushed to it.
    async forgetPhone(user: User, token: string) {
      await dropOwnToken.run(checkedToken(token), user.id);
    },
  };
}
