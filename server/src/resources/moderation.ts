import { audienceOf, HttpError, refusals, SCOPES, type Context, type User } from '../context.ts';
import { RetryAfter } from '../retry_after.ts';
import { select, transaction } from '../db/store.ts';
import { refuseControlCharacters } from '../text_rules.ts';

export const REPORT_REASONS = ['SPAM', 'FRAUD', 'ABUSE', 'OUTDATED', 'OTHER'] as const;
export type ReportReason = (typeof REPORT_REASONS)[number];

/** The most characters a report's text may have. */
const REPORT_TEXT_MAX_LENGTH = 500;
const DAY_MS = 24 * 3600_000;

const ownAd = (message: string) => new HttpError(403, 'own_ad', message);

/** Reports of ads, and the authors an account hides from its own lists. */
export function moderationResource({
  db,
  clock,
  throttle,
  quotas,
}: Pick<Context, 'db' | 'clock' | 'throttle' | 'quotas'>) {
  const share = db.engine === 'postgres' ? ' FOR KEY SHARE' : '';
  // Held to the end of the write: a deletion racing it waits, or came first and is seen.
  const account = select(db, `SELECT id FROM users WHERE id = ?${share}`, { id: 'integer' });
  const findAd = select(db, `SELECT author_id, scope FROM ads WHERE id = ?${share}`, {
    author_id: 'integer?',
    scope: SCOPES,
  });
  const insertReport = select(
    db,
    `INSERT INTO ad_reports (ad_id, reporter_id, reason, text, created_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (ad_id, reporter_id) DO NOTHING RETURNING id`,
    { id: 'integer' },
  );
  const insertHidden = select(
    db,
    `INSERT INTO hidden_authors (user_id, hidden_id, created_at) VALUES (?, ?, ?)
     ON CONFLICT (user_id, hidden_id) DO NOTHING RETURNING id`,
    { id: 'integer' },
  );
  const hiddenRow = select(
    db,
    `SELECT h.id, u.first_name FROM hidden_authors h JOIN users u ON u.id = h.hidden_id
     WHERE h.user_id = ? AND h.hidden_id = ?`,
    { id: 'integer', first_name: 'text' },
  );
  const hiddenOf = select(
    db,
    `SELECT h.id, u.first_name FROM hidden_authors h JOIN users u ON u.id = h.hidden_id
     WHERE h.user_id = ? ORDER BY h.id DESC`,
    { id: 'integer', first_name: 'text' },
  );
  const unhide = select(
    db,
    'DELETE FROM hidden_authors WHERE id = ? AND user_id = ? RETURNING id',
    {
      id: 'integer',
    },
  );

  /** The ad as the caller may see it, read in the transaction that writes about it. */
  const seenAd = async (user: User, adId: number) => {
    if (!(await account.get(user.id))) throw refusals.unauthorized();
    const ad = await findAd.get(adId);
    if (!ad || !audienceOf(user.scope).includes(ad.scope)) {
      throw refusals.notFound('takiego ogłoszenia');
    }
    return ad;
  };

  const textOf = (text: string | null | undefined): string | null => {
    refuseControlCharacters({ 'Opis zgłoszenia': text }, ['Opis zgłoszenia']);
    const trimmed = text?.trim() ?? '';
    if ([...trimmed].length > REPORT_TEXT_MAX_LENGTH) {
      throw new HttpError(
        400,
        'report_text_too_long',
        `Opis zgłoszenia może mieć najwyżej ${REPORT_TEXT_MAX_LENGTH} znaków.`,
      );
    }
    return trimmed || null;
  };

  return {
    /** Reports an ad of another's; it leaves the caller's lists at once. */
    async report(
      user: User,
      adId: number,
      reason: ReportReason,
      text?: string | null,
    ): Promise<{ id: number }> {
      const kept = textOf(text);
      const now = clock();
      const taken = await throttle.take(
        db,
        [{ key: `report:account:${user.id}`, limit: quotas.reportsPerDay, windowMs: DAY_MS }],
        now.getTime(),
      );
      if ('wait' in taken) {
        throw new RetryAfter(
          taken.wait,
          new HttpError(
            429,
            'report_quota',
            `Osiągnięto dzienny limit zgłoszeń (${quotas.reportsPerDay}). Spróbuj ponownie za ${taken.wait} s.`,
          ),
        );
      }
      try {
        return await transaction(db, async () => {
          const ad = await seenAd(user, adId);
          if (ad.author_id === user.id) {
            throw ownAd('Nie możesz zgłosić własnego ogłoszenia.');
          }
          const row = await insertReport.get(adId, user.id, reason, kept, now.toISOString());
          if (!row) throw new HttpError(409, 'already_reported', 'Już zgłoszono to ogłoszenie');
          return row;
        });
      } catch (error) {
        // Only a report made counts against the day's limit.
        await throttle.refund(db, taken.ids);
        throw error;
      }
    },

    /** Hides the author of an ad from the caller's lists; whether it was hidden already. */
    async hide(user: User, adId: number) {
      return transaction(db, async () => {
        const ad = await seenAd(user, adId);
        if (ad.author_id === user.id) throw ownAd('Nie możesz ukryć samego siebie.');
        // An ad whose author went has no one to hide.
        if (ad.author_id === null) throw refusals.notFound('autora tego ogłoszenia');
        const made = await insertHidden.get(user.id, ad.author_id, clock().toISOString());
        const { id, first_name } = await hiddenRow.one(user.id, ad.author_id);
        return { created: made !== undefined, hidden: { id, firstName: first_name } };
      });
    },

    /** The authors the caller hid, the latest first. */
    async hidden(user: User) {
      return (await hiddenOf.all(user.id)).map((row) => ({
        id: row.id,
        firstName: row.first_name,
      }));
    },

    /** Shows the caller an author hidden before, by the id the list gives. */
    async show(user: User, id: number): Promise<void> {
      if (!(await unhide.get(id, user.id))) throw refusals.notFound('takiego ukrytego autora');
    },
  };
}
