import { Reservation } from '../models/reservation';
import * as Phone from '../platform/reminders';
import type { ListedNotification, LocalNotification } from '../platform/reminders';
import { formatHourMinute } from '../utils/date_time';
import { houseInstant } from '../utils/house_time';
import { log } from '../utils/log';
import { MobileApi, type ApiFailure } from '../api/mobile_api';

const REMINDER_LEAD_MS = 60 * 60_000;
const PREFIX = 'reservation-';
/** iOS keeps 64 pending local notifications per app: the soonest are kept, room left. */
export const MAX_REMINDERS = 50;
const PAGE_SIZE = 50;
const MAX_PAGES = 20;

/** Reminders scheduled by this module carry their reservation's id and start. */
export type Reminder = LocalNotification & {
  readonly data: { readonly reservationId: number; readonly start: number };
};

export const isReminderId = (id: string): boolean => id.startsWith(PREFIX);

/**
 * The reminders the user's reservations call for: one an hour before each confirmed one
 * whose reminder time is still ahead, the soonest `MAX_REMINDERS`.
 */
export function wantedReminders(reservations: readonly Reservation[], now: number): Reminder[] {
  const wanted: Reminder[] = [];
  const seen = new Set<number>();
  for (const reservation of reservations) {
    const { id, accepted, dateTime, roomName } = reservation;
    if (id === undefined || accepted !== true || seen.has(id)) continue;
    seen.add(id);
    const start = houseInstant(dateTime);
    const at = start - REMINDER_LEAD_MS;
    if (at <= now) continue;
    wanted.push({
      id: `${PREFIX}${id}`,
      at,
      title: `Za godzinę: ${roomName ?? 'rezerwacja sali'}`,
      body: `Rezerwacja o ${formatHourMinute(dateTime)}`,
      data: { reservationId: id, start },
    });
  }
  return wanted.sort((a, b) => a.at - b.at).slice(0, MAX_REMINDERS);
}

/**
 * What was read of the user's reservations. `coveredAfter`: every reservation that starts
 * later was among them (-Infinity: the whole list was read; Infinity: nothing is known of
 * what was not read).
 */
export type ReadReservations = {
  readonly reservations: readonly Reservation[];
  readonly coveredAfter: number;
};

export type ReminderPlan = { readonly cancel: string[]; readonly schedule: Reminder[] };

/**
 * From what is scheduled to what is wanted. A reminder whose reservation was read goes when it
 * is no longer wanted (cancelled confirmation, passed) or changed (moved, renamed); one whose
 * reservation was not read goes only when the read covered its start, which means the
 * reservation is gone. Notifications of others are left alone.
 */
export function planReminders(
  scheduled: readonly ListedNotification[],
  read: ReadReservations,
  now: number,
): ReminderPlan {
  const wanted = new Map(wantedReminders(read.reservations, now).map((r) => [r.id, r]));
  const readIds = new Set(read.reservations.map(({ id }) => `${PREFIX}${id}`));
  const kept = new Set<string>();
  const cancel: string[] = [];
  for (const notification of scheduled) {
    if (!isReminderId(notification.id)) continue;
    const want = wanted.get(notification.id);
    if (want && _same(notification, want)) {
      kept.add(notification.id);
      continue;
    }
    const start = notification.data.start;
    // A start it cannot tell is no reason to keep it: its reservation would be unknown.
    const covered = typeof start !== 'number' || start > read.coveredAfter;
    if (want || readIds.has(notification.id) || covered) cancel.push(notification.id);
    else kept.add(notification.id);
  }
  const schedule = [...wanted.values()].filter(({ id }) => !kept.has(id));
  return { cancel, schedule };
}

const _same = (listed: ListedNotification, wanted: Reminder): boolean =>
  listed.title === wanted.title &&
  listed.body === wanted.body &&
  listed.data.start === wanted.data.start &&
  listed.data.reservationId === wanted.data.reservationId;

/**
 * The user's upcoming reservations, page by page from the first: the API lists the latest
 * start first, so the reading stops at a page that reaches a reservation already begun.
 * Under another order it reads on, up to `MAX_PAGES`.
 */
export async function readUpcoming(now: number): Promise<ReadReservations | ApiFailure> {
  const reservations: Reservation[] = [];
  let latestFirst = true;
  for (let page = 0; page < MAX_PAGES; page++) {
    const result = await MobileApi.listPage(
      'reservationsUrl',
      { query: '', size: PAGE_SIZE, page },
      ['content'],
    );
    if (result.kind !== 'ok') return result;
    for (const reservation of result.value) {
      const last = reservations.at(-1);
      if (last && houseInstant(reservation.dateTime) > houseInstant(last.dateTime))
        latestFirst = false;
      reservations.push(reservation);
    }
    if (result.value.length < PAGE_SIZE) return { reservations, coveredAfter: -Infinity };
    const last = reservations.at(-1);
    if (latestFirst && last && houseInstant(last.dateTime) <= now)
      return { reservations, coveredAfter: houseInstant(last.dateTime) };
  }
  const last = reservations.at(-1);
  return {
    reservations,
    coveredAfter: latestFirst && last ? houseInstant(last.dateTime) : Infinity,
  };
}

// Bumped when a session ends, so that a rescheduling still under way schedules nothing more.
let _generation = 0;
let _running: Promise<void> | undefined;
let _again = false;

/** The phone's reminders of the user's reservations, kept in step with what the API holds. */
export const Reminders = Object.freeze({
  /**
   * Reads the upcoming reservations and reschedules; one run at a time, and a call during a
   * run makes one more run after it. Nothing happens unless `allowed`.
   */
  refresh(now: () => number = Date.now): Promise<void> {
    if (_running) {
      _again = true;
      return _running;
    }
    const run = async () => {
      try {
        do {
          _again = false;
          await _reschedule(now);
        } while (_again);
      } finally {
        _running = undefined;
      }
    };
    _running = run();
    return _running;
  },

  /** The user has been asked, after a first reservation, and has let notifications show. */
  async allowed(): Promise<boolean> {
    return (
      Phone.notificationsSupported &&
      (await Phone.wasAsked()) &&
      (await Phone.permission()) === 'granted'
    );
  },

  /** Cancels every reminder of this module, and any rescheduling under way. */
  async cancelAll(): Promise<void> {
    _generation++;
    _again = false;
    // A run under way stops at its next step; what it did by then is listed below.
    await _running?.catch(() => undefined);
    for (const { id } of await Phone.listScheduled()) {
      if (isReminderId(id)) await Phone.cancel(id);
    }
  },

  /** A reservation that is gone: its reminder goes at once, without reading the list. */
  async forget(reservationId: number | undefined): Promise<void> {
    if (reservationId !== undefined) await Phone.cancel(`${PREFIX}${reservationId}`);
  },
});

async function _reschedule(now: () => number): Promise<void> {
  const generation = _generation;
  if (!(await Reminders.allowed())) return;
  const read = await readUpcoming(now());
  if (!('reservations' in read)) {
    if (read.kind !== 'refused') log.warn('reminders', read.error);
    return;
  }
  const plan = planReminders(await Phone.listScheduled(), read, now());
  for (const id of plan.cancel) {
    if (generation !== _generation) return;
    await Phone.cancel(id);
  }
  for (const reminder of plan.schedule) {
    if (generation !== _generation) return;
    await Phone.schedule(reminder);
  }
}
