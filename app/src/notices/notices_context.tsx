import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import type { NoticeKind } from '../models/notice';
import type { UserDetails } from '../models/user_details';
import { MobileApi } from '../api/mobile_api';
import { NoticeStore, type CardNoticeKind } from './notices';

/** The signed-in user's notices; undefined where the installation offers none. */
const NoticesContext = createContext<NoticeStore | undefined>(undefined);

/**
 * Runs the notices of `account` for as long as it is shown: behind the login, so that
 * they stop with the logout.
 */
export function NoticesProvider({
  account,
  children,
}: {
  account: UserDetails | undefined;
  children: ReactNode;
}) {
  const store = useMemo(
    () =>
      // Marks that could never be cleared are worse than none: both resources or nothing.
      account !== undefined &&
      MobileApi.isConfigured('notificationsUrl') &&
      MobileApi.isConfigured('notificationsReadUrl')
        ? new NoticeStore(account.mail)
        : undefined,
    [account],
  );
  useEffect(() => {
    store?.start();
    return () => store?.stop();
  }, [store]);
  return <NoticesContext.Provider value={store}>{children}</NoticesContext.Provider>;
}

const _noSubscription = () => () => undefined;
const _none = () => 0;

/** How many of the user's notices are unread; 0 without notices. */
export function useUnreadNotices(): number {
  const store = useContext(NoticesContext);
  return useSyncExternalStore(store?.subscribe ?? _noSubscription, store?.getUnread ?? _none);
}

/** Whether a card should say that its reservation changed; re-renders only when that flips. */
export function useNoticeMark(reservationId: number | undefined): boolean {
  const store = useContext(NoticesContext);
  const marked = useCallback(() => store?.isMarked(reservationId) ?? false, [store, reservationId]);
  return useSyncExternalStore(store?.subscribe ?? _noSubscription, marked);
}

/** The page of cards of `kind` is shown (undefined: none is). */
export function useNoticeVisit(kind: CardNoticeKind | undefined): void {
  const store = useContext(NoticesContext);
  useEffect(() => (store && kind ? store.enter(kind) : undefined), [store, kind]);
}

/** Calls `onArrival` when new unread notices of `kind` arrive. */
export function useNoticeArrivals(kind: NoticeKind, onArrival: () => void): void {
  const store = useContext(NoticesContext);
  const latest = useRef(onArrival);
  useEffect(() => {
    latest.current = onArrival;
  });
  useEffect(
    () =>
      store?.arrivals.subscribe((arrived) => {
        if (arrived === kind) latest.current();
      }),
    [store, kind],
  );
}
