import { AppState, type AppStateStatus } from 'react-native';

import type { Notice, NoticeKind } from '../models/notice';
import * as SecureStore from '../platform/secure_store';
import { Colors } from '../style/theme';
import { BannerUtils } from '../utils/banner_utils';
import { EventStream } from '../utils/event_stream';
import { log } from '../utils/log';
import { MobileApi } from '../api/mobile_api';

export const POLL_INTERVAL_MS = 60_000;
const NOTICE_PAGE_SIZE = 20;
// Unread notices older than the newest page would otherwise never be seen, nor marked read.
const MAX_PAGES = 5;
// The most ids one mark may name.
const MARK_BATCH = 100;

const NOTICE_BANNER_TITLE = 'Nowa zmiana';

/** The kinds whose notices name a reservation shown on a page of cards. */
export type CardNoticeKind = Extract<NoticeKind, 'ownReservation' | 'roomReservation'>;

const CARD_KINDS: ReadonlySet<NoticeKind> = new Set(['ownReservation', 'roomReservation']);

// A notice without a page of its own is done with once its banner has shown.
const BANNER_ONLY_KINDS: ReadonlySet<NoticeKind> = new Set(['residency', 'other']);

/**
 * The secure store takes keys of letters, digits, ".", "-" and "_" only; every other
 * character of the address (and "_" itself, so that no two addresses meet) is escaped.
 */
export function seenKey(account: string): string {
  const escaped = account
    .toLowerCase()
    .replace(/[^A-Za-z0-9.-]/g, (c) => `_${c.codePointAt(0)!.toString(16)}_`);
  return `noticesSeen.${escaped}`;
}

// "inactive" is the moment of switching away on iOS; anything unknown counts as shown.
const isForeground = (state: AppStateStatus | null | undefined): boolean =>
  state !== 'background' && state !== 'inactive';

/**
 * The signed-in user's change notices: asks the API for them at start, on each return to
 * the foreground and every minute while there (one request at a time), shows each new
 * unread one once as a banner, and marks read what the user has seen.
 */
export class NoticeStore {
  /** A kind whose new unread notices arrived with a poll: their list may show stale cards. */
  readonly arrivals = new EventStream<NoticeKind>();

  private readonly account: string | undefined;
  private notices: readonly Notice[] = [];
  private unread = 0;
  private marked: ReadonlySet<number> = new Set();
  // Reservations kept marked for the rest of the current visit, though read since.
  private held = new Set<number>();
  private visit: { kind: CardNoticeKind } | undefined;
  private readonly listeners = new Set<() => void>();

  private running = false;
  private foreground = true;
  private polling = false;
  private busy = false;
  private pollWanted = false;
  // Ids waiting to be marked read, or being marked now.
  private readonly marking = new Set<number>();
  private readonly markQueue = new Set<number>();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private appState: { remove(): void } | undefined;
  private seen: Promise<number> = Promise.resolve(0);
  private highestKnown: number | undefined;

  /** `account`: the e-mail the banners already shown are remembered under. */
  constructor(account: string | undefined) {
    this.account = account;
  }

  start(): void {
    if (this.running) return;
    this.running = true;
    this.seen = this.loadSeen();
    this.appState = AppState.addEventListener('change', this.onAppState);
    this.foreground = isForeground(_currentState());
    if (this.foreground) this.requestPoll();
  }

  stop(): void {
    this.running = false;
    this.clearTimer();
    this.appState?.remove();
    this.appState = undefined;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  getUnread = (): number => this.unread;

  isMarked = (reservationId: number | undefined): boolean =>
    reservationId !== undefined && this.marked.has(reservationId);

  /**
   * The page of cards of `kind` is shown: its unread notices are marked read, and their
   * cards stay marked until the returned function says the page is left.
   */
  enter(kind: CardNoticeKind): () => void {
    const visit = { kind };
    this.visit = visit;
    this.held = new Set();
    this.update();
    return () => {
      if (this.visit !== visit) return;
      this.visit = undefined;
      this.held = new Set();
      this.update();
    };
  }

  private onAppState = (state: AppStateStatus): void => {
    const foreground = isForeground(state);
    if (foreground === this.foreground) return;
    this.foreground = foreground;
    if (foreground) this.requestPoll();
    else this.clearTimer();
  };

  private requestPoll = (): void => {
    this.clearTimer();
    // The answer on its way is as fresh as another would be.
    if (this.polling) return;
    this.pollWanted = true;
    this.pump();
  };

  private clearTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  /** Runs the next waiting request unless one is under way: marks first, then a poll. */
  private pump(): void {
    if (this.busy || !this.running) return;
    let work: Promise<void>;
    if (this.markQueue.size > 0) {
      work = this.sendMarks();
    } else if (this.pollWanted && this.foreground) {
      this.pollWanted = false;
      work = this.poll();
    } else {
      return;
    }
    this.busy = true;
    work
      .catch((error: unknown) => log.error('notices', error))
      .finally(() => {
        this.busy = false;
        this.pump();
      });
  }

  private async poll(): Promise<void> {
    this.polling = true;
    try {
      const answer = await this.fetchUnread();
      if (answer && this.running) await this.take(answer.notices, answer.unread);
    } finally {
      this.polling = false;
      if (this.running && this.foreground && !this.pollWanted) {
        this.timer = setTimeout(this.requestPoll, POLL_INTERVAL_MS);
      }
    }
  }

  /** Pages from the newest on, until every unread notice is in; undefined if a page failed. */
  private async fetchUnread(): Promise<{ notices: Notice[]; unread: number } | undefined> {
    const byId = new Map<number, Notice>();
    let unread = 0;
    for (let page = 0; page < MAX_PAGES; page++) {
      const result = await MobileApi.notifications(page, NOTICE_PAGE_SIZE);
      // A failed poll says nothing: the next one tries again.
      if (result.kind !== 'ok') {
        if (result.kind === 'malformed') log.warn('notices', result.error);
        return undefined;
      }
      for (const notice of result.value.content) byId.set(notice.id, notice);
      unread = result.value.unread;
      const unreadIn = [...byId.values()].filter((notice) => !notice.read).length;
      if (unreadIn >= unread || result.value.content.length < NOTICE_PAGE_SIZE) break;
    }
    return { notices: [...byId.values()].sort((a, b) => b.id - a.id), unread };
  }

  private async take(notices: Notice[], unread: number): Promise<void> {
    const seen = await this.seen;
    if (!this.running) return;
    const known = this.highestKnown;
    this.highestKnown = Math.max(known ?? 0, ...notices.map((notice) => notice.id));
    this.notices = notices;
    this.unread = unread;

    const fresh = notices.filter((notice) => !notice.read && notice.id > seen);
    let shown = seen;
    if (fresh.length > 0) {
      _showBanner(fresh);
      shown = fresh[0]!.id;
      this.seen = Promise.resolve(shown);
      this.saveSeen(shown);
    }
    for (const notice of notices) {
      if (!notice.read && BANNER_ONLY_KINDS.has(notice.kind) && notice.id <= shown) {
        this.queueMark(notice.id);
      }
    }
    this.update();

    // The first answer comes with the lists' own first load, so only later ones refresh them.
    if (known === undefined) return;
    const arrived = new Set(
      notices.filter((notice) => !notice.read && notice.id > known).map((notice) => notice.kind),
    );
    for (const kind of arrived) this.arrivals.add(kind);
  }

  private queueMark(id: number): void {
    if (!MobileApi.isConfigured('notificationsReadUrl') || this.marking.has(id)) return;
    this.marking.add(id);
    this.markQueue.add(id);
  }

  private async sendMarks(): Promise<void> {
    const ids = [...this.markQueue].slice(0, MARK_BATCH);
    for (const id of ids) this.markQueue.delete(id);
    try {
      const result = await MobileApi.markNotificationsRead({ ids });
      if (result.kind !== 'ok' || !this.running) return;
      const done = new Set(ids);
      this.notices = this.notices.map((notice) => (done.has(notice.id) ? notice.asRead() : notice));
      this.unread = result.value;
      this.update();
    } finally {
      // Done or failed, these may be asked for again: a failure is retried after the next poll.
      for (const id of ids) this.marking.delete(id);
    }
  }

  /** The marks as the notices and the visit now stand; marks what the visit shows read. */
  private update(): void {
    const visit = this.visit;
    if (visit && MobileApi.isConfigured('notificationsReadUrl')) {
      for (const notice of this.notices) {
        if (notice.read || notice.kind !== visit.kind) continue;
        if (notice.reservationId !== undefined) this.held.add(notice.reservationId);
        this.queueMark(notice.id);
      }
    }
    const marked = new Set(this.held);
    for (const notice of this.notices) {
      if (!notice.read && CARD_KINDS.has(notice.kind) && notice.reservationId !== undefined) {
        marked.add(notice.reservationId);
      }
    }
    this.marked = _sameSet(marked, this.marked) ? this.marked : marked;
    for (const listener of [...this.listeners]) listener();
    this.pump();
  }

  private async loadSeen(): Promise<number> {
    if (this.account === undefined) return 0;
    try {
      const stored = Number(await SecureStore.getItem(seenKey(this.account)));
      return Number.isSafeInteger(stored) && stored > 0 ? stored : 0;
    } catch (error) {
      log.warn('notices seen', error);
      return 0;
    }
  }

  private saveSeen(id: number): void {
    if (this.account === undefined) return;
    SecureStore.setItem(seenKey(this.account), String(id)).catch((error: unknown) =>
      log.warn('notices seen', error),
    );
  }
}

// The newest of several at once, with how many more came: one banner, never a flood.
function _showBanner(fresh: readonly Notice[]): void {
  const [newest] = fresh;
  const more = fresh.length - 1;
  BannerUtils.showBanner({
    title: NOTICE_BANNER_TITLE,
    message: more > 0 ? `${newest!.text} (+${more})` : newest!.text,
    color: Colors.nearBlack,
    icon: { family: 'MaterialIcons', name: 'notifications', color: Colors.lime },
  });
}

function _currentState(): AppStateStatus | null | undefined {
  const state: unknown = AppState.currentState;
  return typeof state === 'string' ? (state as AppStateStatus) : undefined;
}

function _sameSet(a: ReadonlySet<number>, b: ReadonlySet<number>): boolean {
  if (a.size !== b.size) return false;
  for (const each of a) if (!b.has(each)) return false;
  return true;
}
