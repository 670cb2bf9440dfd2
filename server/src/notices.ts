import { AsyncLocalStorage } from 'node:async_hooks';

import type { Clock } from './clock.ts';
import type { User } from './context.ts';
import type { PushNotice, PushSender } from './push.ts';
import { select, transaction, type Store } from './db/store.ts';

export type NoticeKind = 'ownReservation' | 'roomReservation' | 'residency' | 'ads';
export const NOTICE_KINDS: readonly NoticeKind[] = [
  'ownReservation',
  'roomReservation',
  'residency',
  'ads',
];

/** Notices kept per account; older ones are dropped as new ones come. */
export const NOTICES_KEPT = 200;

const NOTICE_COLUMNS = {
  id: 'integer',
  created_at: 'text',
  text: 'text',
  kind: NOTICE_KINDS,
  reservation_id: 'integer?',
  read: 'integer',
} as const;

/** "24.12 11:00": day and month of a stored wall-clock start, and its hour unpadded. */
export function whenText(dateTime: string): string {
  const [day, month, hour] = [dateTime.slice(8, 10), dateTime.slice(5, 7), dateTime.slice(11, 13)];
  return `${day}.${month} ${Number(hour)}:${dateTime.slice(14, 16)}`;
}

/** "1 osoba", "3 osoby", "5 osób": the count as the subject of a sentence. */
export function peopleCount(n: number): string {
  if (n === 1) return '1 osoba';
  const [ones, tens] = [n % 10, n % 100];
  return ones >= 2 && ones <= 4 && (tens < 12 || tens > 14) ? `${n} osoby` : `${n} osób`;
}

export const actorName = (user: User) => `${user.firstName} ${user.lastName}`;

/**
 * Notices are written in the transaction of the act they tell of, so that neither lands
 * without the other, and pushed once it has committed. Requests interleave at every await,
 * so each transaction keeps its own list of what to push.
 */
export class NoticeBook {
  private readonly pending = new AsyncLocalStorage<PushNotice[]>();
  private readonly db: Store;
  private readonly clock: Clock;
  private readonly push: PushSender;
  private readonly insert;
  private readonly prune;

  constructor(db: Store, clock: Clock, push: PushSender) {
    this.db = db;
    this.clock = clock;
    this.push = push;
    this.insert = select(
      db,
      `INSERT INTO notices (user_id, created_at, kind, text, reservation_id)
       VALUES (?, ?, ?, ?, ?) RETURNING id`,
      { id: 'integer' },
    );
    this.prune = db.statement(
      `DELETE FROM notices WHERE user_id = ?1 AND id <=
         (SELECT id FROM notices WHERE user_id = ?1 ORDER BY id DESC LIMIT 1 OFFSET ${NOTICES_KEPT})`,
    );
  }

  /**
   * Runs `work` as one transaction whose notices are pushed when it commits. Within another
   * one it joins that, and its notices wait for the outer one's commit.
   */
  async transaction<T>(work: () => Promise<T>): Promise<T> {
    if (this.pending.getStore()) return work();
    let written: PushNotice[] = [];
    const result = await transaction(this.db, () => {
      // A run that lost a race is rolled back and run again: what it wrote is gone.
      written = [];
      return this.pending.run(written, work);
    });
    this.push.deliver(written);
    return result;
  }

  /** Tells `userId` of what `actor` did; nothing when they are one and the same. */
  async add(
    actor: User,
    userId: number | null,
    kind: NoticeKind,
    text: string,
    reservationId: number | null,
  ): Promise<void> {
    const pending = this.pending.getStore();
    if (!pending) throw new Error('a notice is written only within NoticeBook.transaction');
    if (userId === null || userId === actor.id) return;
    const { id } = await this.insert.one(
      userId,
      this.clock().toISOString(),
      kind,
      text,
      reservationId,
    );
    await this.prune.run(userId);
    pending.push({ id, userId, text, reservationId });
  }
}

/** A page of an account's notices, newest first, and how many of all are unread. */
export function noticeQueries(db: Store) {
  const page = select(
    db,
    `SELECT id, created_at, text, kind, reservation_id, read FROM notices
     WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?`,
    NOTICE_COLUMNS,
  );
  const unread = select(db, 'SELECT count(*) AS n FROM notices WHERE user_id = ? AND read = 0', {
    n: 'integer',
  });
  return {
    page: async (userId: number, size: number, offset: number) =>
      (await page.all(userId, size, offset)).map((row) => ({
        id: row.id,
        time: row.created_at,
        text: row.text,
        kind: row.kind,
        reservationId: row.reservation_id,
        read: row.read === 1,
      })),
    unread: async (userId: number) => (await unread.one(userId)).n,
  };
}
