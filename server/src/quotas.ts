import { addDays, wallClock } from './clock.ts';
import { HttpError, refusals } from './context.ts';
import { select, transaction, type Store } from './db/store.ts';

/** What one account may write: per day of the houses, and reservations waiting at once. */
export type Quotas = {
  adsPerDay: number;
  uploadsPerDay: number;
  uploadBytesPerDay: number;
  pendingReservations: number;
  reportsPerDay: number;
};

export const DEFAULT_QUOTAS: Quotas = {
  adsPerDay: 20,
  uploadsPerDay: 40,
  uploadBytesPerDay: 100 * 1024 * 1024,
  pendingReservations: 10,
  reportsPerDay: 20,
};

const tomorrow = 'Spróbuj ponownie jutro.';

export const quotaRefusals = {
  ads: (limit: number) =>
    new HttpError(429, 'ad_quota', `Osiągnięto dzienny limit ogłoszeń (${limit}). ${tomorrow}`),
  uploads: (limit: number) =>
    new HttpError(
      429,
      'upload_quota',
      `Osiągnięto dzienny limit przesłanych zdjęć (${limit}). ${tomorrow}`,
    ),
  uploadBytes: (limit: number) =>
    new HttpError(
      429,
      'upload_bytes_quota',
      `Osiągnięto dzienny limit rozmiaru przesłanych zdjęć (${Math.floor(limit / (1024 * 1024))} MB). ${tomorrow}`,
    ),
  pending: (limit: number) =>
    new HttpError(
      429,
      'pending_quota',
      `Masz już ${limit} rezerwacji czekających na zatwierdzenie. Poczekaj na decyzję klucznika albo anuluj którąś z nich.`,
    ),
};

type Spend = { kind: string; amount: number; limit: number; refusal: HttpError };

/**
 * Daily counters of each account. `spend` must run inside the transaction that writes what
 * it counts: a refused or failed write then counts nothing, and writes at once, from any
 * server on the database, cannot together pass a limit.
 */
export class QuotaBook {
  private readonly store: Store;
  private readonly add;
  private readonly prune;
  private readonly account;
  private readonly timeZone: string;
  private spends = 0;

  constructor(store: Store, timeZone: string) {
    this.store = store;
    this.timeZone = timeZone;
    // The check and the count are one statement: the row is locked while it is checked, so
    // two servers cannot both take the last place whatever the isolation.
    this.add = select(
      store,
      `INSERT INTO quota_usage (user_id, kind, day, used) VALUES (?, ?, ?, ?)
       ON CONFLICT (user_id, kind, day) DO UPDATE SET used = quota_usage.used + excluded.used
       WHERE quota_usage.used + excluded.used <= ?
       RETURNING used`,
      { used: 'integer' },
    );
    this.prune = store.statement('DELETE FROM quota_usage WHERE day < ?');
    // Held to the end of the write, so that a deletion of the account waits for it; one that
    // came first leaves no row. SQLite's writes run one at a time already.
    this.account = select(
      store,
      `SELECT id FROM users WHERE id = ?${store.engine === 'postgres' ? ' FOR KEY SHARE' : ''}`,
      { id: 'integer' },
    );
  }

  /** Counts every item against its limit, or throws the first one's refusal and counts none. */
  async spend(userId: number, now: Date, items: Spend[]): Promise<void> {
    const day = wallClock(now, this.timeZone).date;
    // Its own transaction when the caller has none, so a refusal takes back the items before.
    await transaction(this.store, async () => {
      if (!(await this.account.get(userId))) throw refusals.unauthorized();
      for (const { kind, amount, limit, refusal } of items) {
        if (amount > limit || !(await this.add.get(userId, kind, day, amount, limit))) {
          throw refusal;
        }
      }
    });
    // Past days count for nothing; now and then they go, keeping the table small.
    if (++this.spends % 200 === 0) await this.prune.run(addDays(day, -2));
  }
}
