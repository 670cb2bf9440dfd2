import { useEffect, useSyncExternalStore } from 'react';
import { AccessibilityInfo, Platform, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { COLUMN_MAX_WIDTH } from '../ui/kit/column';
import { Colors } from '../style/theme';
import { deferredNow, loadDeferred, type DeferredChunk } from './deferred';
import { log } from './log';
import type { ApiResult } from '../api/mobile_api';
import type { IconData } from './navigable';

const DEFAULT_BANNER_MS = 5000;

// Whether a banner has been asked for: the Toaster mounts with the first one.
let toasterWanted = false;
const toasterListeners = new Set<() => void>();
const subscribeToaster = (listener: () => void) => {
  toasterListeners.add(listener);
  return () => void toasterListeners.delete(listener);
};
const isToasterWanted = () => toasterWanted;

function wantToaster() {
  if (toasterWanted) return;
  toasterWanted = true;
  for (const listener of toasterListeners) listener();
}

// What the banners must stay above (the tab bar): the tallest of those shown, in points.
const clearances = new Map<symbol, number>();
const clearanceListeners = new Set<() => void>();
const subscribeClearance = (listener: () => void) => {
  clearanceListeners.add(listener);
  return () => void clearanceListeners.delete(listener);
};
const currentClearance = () => Math.max(0, ...clearances.values());
const clearanceChanged = () => {
  for (const listener of clearanceListeners) listener();
};

/** While the caller is shown, banners float above the bottom `height` points of the frame. */
export function useBannerClearance(height: number): void {
  useEffect(() => {
    const key = Symbol('clearance');
    clearances.set(key, height);
    clearanceChanged();
    return () => {
      clearances.delete(key);
      clearanceChanged();
    };
  }, [height]);
}

const BANNER_GAP = 8;

/** A phone's screen reader reads each banner; a browser reads it from the live region below. */
function _announce(title: string, message: string) {
  if (Platform.OS !== 'web') AccessibilityInfo.announceForAccessibility(`${title}, ${message}`);
}

/**
 * The app frame's place for banners: empty until the first banner, then the Toaster.
 * A banner given before it has mounted waits in the toast store and shows with it.
 */
export function BannerHost() {
  const shown = useSyncExternalStore(subscribeToaster, isToasterWanted, isToasterWanted);
  const clearance = useSyncExternalStore(subscribeClearance, currentClearance, currentClearance);
  const { bottom } = useSafeAreaInsets();
  // The toast library (with Reanimated and the gesture handler) is in the deferred part.
  const chunk = deferredNow();
  const toaster =
    shown && chunk
      ? (() => {
          const { Toaster } = chunk.sonner();
          return (
            <Toaster
              position="bottom-center"
              swipeToDismissDirection="left"
              duration={DEFAULT_BANNER_MS}
              theme="dark"
              // Without it the banners stand over the safe area's edge only, over the tab bar.
              offset={clearance > 0 ? clearance + bottom + BANNER_GAP : undefined}
              // Presets: the web's Reanimated runs no other entering or exiting animation.
              animation={chunk.bannerAnimation()}
            />
          );
        })()
      : null;
  if (Platform.OS !== 'web') return toaster;
  // The banners themselves are a polite live region, there before the first one: a region
  // that appears with its text is often not read, and a copy of the text would be met twice.
  return (
    <View role="status" aria-live="polite" testID="banner-live-region" style={styles.region}>
      {toaster}
    </View>
  );
}

export type BannerIcon = IconData & { color: string };

export type Banner = {
  title: string;
  message: string;
  /** background colour */
  color: string;
  icon: BannerIcon;
  /** how long it stays, in milliseconds */
  duration?: number;
};

/** Banners float over the bottom of the current page; the app frame's `BannerHost` shows them. */
export class BannerUtils {
  static showBanner({ title, message, color, icon, duration = DEFAULT_BANNER_MS }: Banner): void {
    _announce(title, message);
    const show = (chunk: DeferredChunk) => {
      // The icon sets' glyph maps are in the deferred part too.
      const AppIcon = chunk.appIcon();
      wantToaster();
      const { toast } = chunk.sonner();
      // One banner of a kind: the same words again replace it and start its time anew.
      const id = `${title}\n${message}`;
      toast(title, {
        id,
        onPress: () => toast.dismiss(id),
        description: message,
        duration,
        icon: <AppIcon icon={icon} color={icon.color} size={26} />,
        position: 'bottom-center',
        dismissible: true,
        closeButton: false,
        style: { ...styles.banner, backgroundColor: color },
        styles: { title: styles.title, description: styles.message },
      });
    };
    const chunk = deferredNow();
    if (chunk) show(chunk);
    else loadDeferred().then(show, (error: unknown) => log.error(`banner "${title}"`, error));
  }

  static showConnectionTimeout(): void {
    BannerUtils.showBanner({
      title: 'Przekroczono czas połączenia',
      message: 'Sprawdź swoje połączenie z internetem i spróbuj zalogować się ponownie',
      color: Colors.red,
      icon: _noSignal,
    });
  }

  /** No answer at all, and not for lack of time: the server could not be reached. */
  static showNoConnection(): void {
    BannerUtils.showBanner({
      title: 'Brak połączenia',
      message: 'Nie udało się połączyć z serwerem. Sprawdź połączenie z internetem.',
      color: Colors.red,
      icon: _noSignal,
    });
  }

  /** A call that got no answer: the time-out's banner, or the one for no connection. */
  static showUnanswered({ kind }: { kind: ApiResult<unknown>['kind'] }): void {
    if (kind === 'timedOut') BannerUtils.showConnectionTimeout();
    else BannerUtils.showNoConnection();
  }

  /** What was done, under "Sukces" unless the screen names it otherwise. */
  static showSuccess(
    message: string,
    { title = 'Sukces', duration }: { title?: string; duration?: number } = {},
  ): void {
    BannerUtils.showBanner({
      title,
      message,
      color: Colors.nearBlack,
      icon: bannerIcons.done,
      ...(duration === undefined ? {} : { duration }),
    });
  }

  /** What did not happen, or why, under "Niepowodzenie!" unless the screen names it otherwise. */
  static showFailure(
    message: string,
    {
      title = 'Niepowodzenie!',
      icon = bannerIcons.warning,
    }: { title?: string; icon?: BannerIcon } = {},
  ): void {
    BannerUtils.showBanner({ title, message, color: Colors.nearBlack, icon });
  }
}

/** Where a screen's banners for a call's end differ from the rest. */
export type OutcomeOptions = {
  /** the name a failure other than a refusal is logged under */
  log?: string;
  success?: { title?: string; duration?: number };
  failure?: { title?: string; icon?: BannerIcon };
  /**
   * an answer that was neither taken, refused nor missing (not readable, or never sent):
   * the failure banner by default, or no banner at all
   */
  otherFailure?: 'failure' | 'none';
};

/**
 * The one banner for how a call ended: `success` when the API took it; the connection's
 * banner when no answer came; otherwise `failure`, with the API's own reason in its place
 * when it refused with one (a 4xx: a 5xx's message is meant for whoever runs the server).
 */
export function reportOutcome(
  result: ApiResult<unknown>,
  success: string,
  failure: string,
  options: OutcomeOptions = {},
): void {
  if (result.kind === 'ok') {
    BannerUtils.showSuccess(success, options.success);
    return;
  }
  if (result.kind !== 'refused' && options.log !== undefined) log.warn(options.log, result.error);
  if (result.kind === 'offline' || result.kind === 'timedOut') BannerUtils.showUnanswered(result);
  else if (result.kind === 'refused') {
    // A 5xx's words are the server's trouble, not something the user can act on.
    const told = result.status >= 400 && result.status < 500 ? result.reason : undefined;
    BannerUtils.showFailure(told ?? failure, options.failure);
  } else if (options.otherFailure !== 'none') BannerUtils.showFailure(failure, options.failure);
}

const _noSignal: BannerIcon = {
  family: 'MaterialIcons',
  name: 'signal-cellular-connected-no-internet-4-bar',
  color: Colors.white,
};

/** The success and failure banners most screens show. */
export const bannerIcons = Object.freeze({
  done: { family: 'MaterialIcons', name: 'done', color: Colors.lime } as BannerIcon,
  warning: { family: 'MaterialIcons', name: 'warning', color: Colors.red } as BannerIcon,
  close: { family: 'MaterialIcons', name: 'close', color: Colors.red } as BannerIcon,
});

const styles = StyleSheet.create({
  // Over the whole frame, as the toaster alone was, and passing every touch on.
  region: { ...StyleSheet.absoluteFill, pointerEvents: 'box-none' },
  // As wide as the app's column, less the banner's own margins, on a window of any width.
  banner: {
    borderWidth: 0,
    borderRadius: 8,
    maxWidth: COLUMN_MAX_WIDTH - 32,
    width: '100%',
    alignSelf: 'center',
  },
  title: { color: Colors.white, fontFamily: 'Poppins', fontWeight: '700', fontSize: 15 },
  message: { color: Colors.white, fontFamily: 'Poppins', fontSize: 13 },
});
