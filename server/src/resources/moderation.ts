import { wallClock } from '../clock.ts';
import {
  audienceOf,
  HttpError,
  isKeyholder,
  refusals,
  SCOPES,
  type Context,
  type User,
} from '../context.ts';
import { imageReleaser } from '../images.ts';
import { RetryAfter } from '../retry_after.ts';
import { select, transaction, type Store } from '../db/store.ts';
import { refuseControlCharacters } from '../text_rules.ts';

export const REPORT_REASONS = ['SPAM', 'FRAUD', 'ABUSE', 'OUTDATED', 'OTHER'] as const;
export type ReportReason = (typeof REPORT_REASONS)[number];

/** The reasons as the app names them, for the author's notice. */
const REASON_NAMES: Record<ReportReason, string> = {
  SPAM: 'Spam',
  FRAUD: 'Oszustwo',
  ABUSE: 'Treści obraźliwe',
  OUTDATED: 'Nieaktualne',
  OTHER: 'Inne',
};

export const DECISIONS = ['KEEP', 'REMOVE', 'BLOCK'] as const;
export type Decision = (typeof DECISIONS)[number];

/** How long "Zablokuj autora na 30 dni" keeps an author from posting and editing ads. */
const BLOCK_DAYS = 30;
/** Reports waiting longer than this are overdue: shown first, and marked. */
const OVERDUE_MS = 24 * 3600_000;

/** "31.01.2027": the houses' calendar day of `instant`. */
function dayText(instant: Date, timeZone: string): string {
  const [year, month, day] = wallClock(instant, timeZone).date.split('-');
  return `${day}.${month}.${year}`;
}

/** Refuses to let an author blocked by a moderator post or edit ads until the block ends. */
export function adsBlockRule(db: Store, timeZone: string) {
  const blocked = select(db, 'SELECT ads_blocked_until FROM users WHERE id = ?', {
    ads_blocked_until: 'text?',
  });
  return async (user: User, now: Date): Promise<void> => {
    const until = (await blocked.get(user.id))?.ads_blocked_until ?? null;
    if (until === null || until <= now.toISOString()) return;
    throw new HttpError(
      403,
      'ads_blocked',
      `Moderator zablokował Ci dodawanie i edycję ogłoszeń do ${dayText(new Date(until), timeZone)}.`,
    );
  };
}

/** The one whose ad is reported: their account (none when it went) and confirmed house. */
type Author = { id: number | null; house: number | null };

/**
 * Who may decide on a reported ad: a keyholder of the author's house; for an author of no
 * confirmed house (or of a house nobody keeps), any keyholder; for a keyholder's own ad,
 * the keyholders of the other houses. Nobody decides on their own ad.
 */
export function mayDecide(
  deciderId: number,
  kept: ReadonlyMap<number, ReadonlySet<number>>,
  author: Author,
): boolean {
  const mine = kept.get(deciderId);
  if (!mine || mine.size === 0 || author.id === deciderId) return false;
  const authorKeeps = author.id === null ? undefined : kept.get(author.id);
  if (authorKeeps && authorKeeps.size > 0) return ![...authorKeeps].some((h) => mine.has(h));
  const keptAtAll = [...kept.values()].some(
    (houses) => author.house !== null && houses.has(author.house),
  );
  return author.house !== null && keptAtAll ? mine.has(author.house) : true;
}

const notAKeyholder = () =>
  new HttpError(403, 'not_a_keyholder', 'Zgłoszenia rozpatrują tylko klucznicy.');
const alreadyDecided = () =>
  new HttpError(409, 'already_decided', 'Zgłoszenie zostało już rozpatrzone');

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
  notices,
  pictures,
  timeZone,
  reportsToHide,
}: Pick<
  Context,
  'db' | 'clock' | 'throttle' | 'quotas' | 'notices' | 'pictures' | 'timeZone' | 'reportsToHide'
>) {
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

  // Keyholders by the houses whose rooms they keep.
  const keepers = select(
    db,
    `SELECT DISTINCT r.keyholder_id, r.ds_number FROM rooms r
       JOIN users u ON u.id = r.keyholder_id AND u.roles LIKE '%KEYHOLDER%'`,
    { keyholder_id: 'integer', ds_number: 'integer' },
  );
  const REPORTED = `SELECT r.id, r.ad_id, r.reason, r.text, r.created_at, a.name, a.author_id,
      a.image_id, u.first_name,
      CASE WHEN u.scope = 'DORMITORY' THEN u.student_house END AS house,
      (SELECT public_key FROM images WHERE images.id = a.image_id) AS picture_key
    FROM ad_reports r JOIN ads a ON a.id = r.ad_id LEFT JOIN users u ON u.id = a.author_id
    WHERE r.status = 'open'`;
  const REPORTED_COLUMNS = {
    id: 'integer',
    ad_id: 'integer',
    reason: REPORT_REASONS,
    text: 'text?',
    created_at: 'text',
    name: 'text',
    author_id: 'integer?',
    image_id: 'integer',
    first_name: 'text?',
    house: 'integer?',
    picture_key: 'text',
  } as const;
  const openReports = select(db, `${REPORTED} ORDER BY r.ad_id, r.id`, REPORTED_COLUMNS);
  const openReportsOf = select(db, `${REPORTED} AND r.ad_id = ? ORDER BY r.id`, REPORTED_COLUMNS);
  // Held to the end of the decision: a second keyholder's waits, then finds it decided.
  const lockAd = select(
    db,
    `SELECT id FROM ads WHERE id = ?${db.engine === 'postgres' ? ' FOR UPDATE' : ''}`,
    { id: 'integer' },
  );
  const decided = select(db, 'SELECT id FROM moderation_decisions WHERE ad_id = ? LIMIT 1', {
    id: 'integer',
  });
  const recordDecision = select(
    db,
    `INSERT INTO moderation_decisions (ad_id, ad_title, author_id, decided_by, decision, reason,
       reports, decided_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    { id: 'integer' },
  );
  const closeReports = db.statement(
    "UPDATE ad_reports SET status = 'closed' WHERE ad_id = ? AND status = 'open'",
  );
  const deleteAd = db.statement('DELETE FROM ads WHERE id = ?');
  const blockAuthor = db.statement('UPDATE users SET ads_blocked_until = ? WHERE id = ?');
  const images = imageReleaser(db, pictures);

  const keptHouses = async () => {
    const kept = new Map<number, Set<number>>();
    for (const row of await keepers.all()) {
      const houses = kept.get(row.keyholder_id) ?? new Set<number>();
      houses.add(row.ds_number);
      kept.set(row.keyholder_id, houses);
    }
    return kept;
  };

  type ReportRow = Awaited<ReturnType<typeof openReports.all>>[number];

  /** One queue entry per ad, from its open reports (oldest first). */
  const entryOf = (reports: ReportRow[], now: Date) => {
    const first = reports[0]!;
    const counts = new Map<ReportReason, number>();
    for (const report of reports) counts.set(report.reason, (counts.get(report.reason) ?? 0) + 1);
    const reasons = [...counts]
      .map(([reason, count]) => ({ reason, count }))
      .sort(
        (a, b) =>
          b.count - a.count || REPORT_REASONS.indexOf(a.reason) - REPORT_REASONS.indexOf(b.reason),
      );
    return {
      adId: first.ad_id,
      title: first.name,
      authorFirstName: first.first_name,
      dsNumber: first.house,
      pictureKey: first.picture_key,
      imageId: first.image_id,
      authorId: first.author_id,
      reports: reports.length,
      reasons,
      texts: reports.flatMap((report) =>
        report.text === null ? [] : [{ reason: report.reason, text: report.text }],
      ),
      firstReportAt: first.created_at,
      overdue: now.getTime() - Date.parse(first.created_at) >= OVERDUE_MS,
      held: reports.length >= reportsToHide,
    };
  };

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

    /** The reported ads the keyholder may decide on, the oldest first report (overdue) first. */
    async queue(user: User) {
      if (!isKeyholder(user)) throw notAKeyholder();
      const now = clock();
      const [reports, kept] = await Promise.all([openReports.all(), keptHouses()]);
      const byAd = new Map<number, ReportRow[]>();
      for (const report of reports) {
        const list = byAd.get(report.ad_id) ?? [];
        list.push(report);
        byAd.set(report.ad_id, list);
      }
      return [...byAd.values()]
        .filter(([first]) =>
          mayDecide(user.id, kept, { id: first!.author_id, house: first!.house }),
        )
        .map((list) => entryOf(list, now))
        .sort((a, b) => a.firstReportAt.localeCompare(b.firstReportAt) || a.adId - b.adId);
    },

    /**
     * Decides on the open reports of an ad: KEEP closes them and puts it back in the lists,
     * REMOVE deletes it, BLOCK deletes it and keeps its author from ads for BLOCK_DAYS. The
     * author is told of either of the last two.
     */
    async decide(user: User, adId: number, decision: Decision) {
      if (!isKeyholder(user)) throw notAKeyholder();
      const now = clock();
      const files: string[] = [];
      const made = await notices.transaction(async () => {
        files.length = 0;
        if (!(await account.get(user.id))) throw refusals.unauthorized();
        const ad = await lockAd.get(adId);
        const reports = ad ? await openReportsOf.all(adId) : [];
        if (reports.length === 0) {
          if (await decided.get(adId)) throw alreadyDecided();
          throw refusals.notFound('takiego zgłoszenia');
        }
        const entry = entryOf(reports, now);
        if (entry.authorId === user.id) {
          throw ownAd('Nie możesz rozpatrzyć zgłoszenia własnego ogłoszenia.');
        }
        const author = { id: entry.authorId, house: entry.dsNumber };
        if (!mayDecide(user.id, await keptHouses(), author)) {
          throw new HttpError(
            403,
            'not_house_keyholder',
            'To zgłoszenie może rozpatrzyć tylko klucznik domu autora ogłoszenia.',
          );
        }
        const reason = REASON_NAMES[entry.reasons[0]!.reason];
        await recordDecision.one(
          adId,
          entry.title,
          entry.authorId,
          user.id,
          decision,
          entry.reasons[0]!.reason,
          entry.reports,
          now.toISOString(),
        );
        if (decision === 'KEEP') {
          await closeReports.run(adId);
          return { decision, decidedAt: now.toISOString(), blockedUntil: null };
        }
        await deleteAd.run(adId);
        await images.release(entry.imageId, files);
        await notices.add(
          user,
          entry.authorId,
          'ads',
          `Ogłoszenie usunięte przez moderatora: ${entry.title} (${reason})`,
          null,
        );
        let blockedUntil: string | null = null;
        if (decision === 'BLOCK' && entry.authorId !== null) {
          const until = new Date(now.getTime() + BLOCK_DAYS * 24 * 3600_000);
          blockedUntil = until.toISOString();
          await blockAuthor.run(blockedUntil, entry.authorId);
          await notices.add(
            user,
            entry.authorId,
            'ads',
            `Moderator zablokował Ci dodawanie i edycję ogłoszeń do ${dayText(until, timeZone)}.`,
            null,
          );
        }
        return { decision, decidedAt: now.toISOString(), blockedUntil };
      });
      await images.removeFiles(files);
      return made;
    },

    /** Shows the caller an author hidden before, by the id the list gives. */
    async show(user: User, id: number): Promise<void> {
      if (!(await unhide.get(id, user.id))) throw refusals.notFound('takiego ukrytego autora');
    },
  };
}
