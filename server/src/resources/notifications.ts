import { transaction } from '../db/store.ts';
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

/** An account's notices, what of them it has read, and the phones they are pushed to. */
export function notificationsResource({ db, clock }: Context) {
  const notices = noticeQueries(db);
  const readUpTo = db.statement('UPDATE notices SET read = 1 WHERE user_id = ? AND id <= ?');
  const readOne = db.statement('UPDATE notices SET read = 1 WHERE user_id = ? AND id = ?');
  const dropToken = db.statement('DELETE FROM push_tokens WHERE token = ?');
  const dropOwnToken = db.statement('DELETE FROM push_tokens WHERE token = ? AND user_id = ?');
  const addToken = db.statement(
    'INSERT INTO push_tokens (token, user_id, created_at) VALUES (?, ?, ?)',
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
      await transaction(db, async () => {
        // A phone that changed hands, or registers again, counts as the newest of its account.
        await dropToken.run(checked);
        await addToken.run(checked, user.id, clock().toISOString());
        await dropOldTokens.run(user.id);
      });
    },

    // Whether or not the phone was registered, after it nothing is pushed to it.
    async forgetPhone(user: User, token: string) {
      await dropOwnToken.run(checkedToken(token), user.id);
    },
  };
}
