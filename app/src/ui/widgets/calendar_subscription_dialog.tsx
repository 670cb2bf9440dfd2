/*
 * Shows the address of the user's calendar feed in a dialog that is in one step at a time. Opening
 * it starts a fetch, which ends in the shown address or in a failure with a retry; from the shown
 * address the user can copy it, open it or, after a question, have it replaced. The dialog
 * component holds the state and makes the requests, while the body only draws the current step and
 * calls back through the actions handed to it. Fetching and renewing share one request counter, so
 * an answer overtaken by a newer request or by closing changes nothing.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { canOpenSubscription, openSubscription } from '../../platform/calendar';
import { copyText } from '../../platform/clipboard';
import { Colors, TextStyles } from '../../style/theme';
import { BannerUtils } from '../../utils/banner_utils';
import { log } from '../../utils/log';
import { MobileApi, type ApiFailure } from '../../api/mobile_api';
import { DialogButton, DialogFrame, dialogStyles } from '../kit/confirm_dialog';
import { ProgressRing } from '../kit/progress_ring';

/**
 * Serves both as the dialog's name and as its visible heading, so the two cannot drift apart.
 */
const TITLE = 'Subskrybuj kalendarz';

/**
 * The address exists only in the steps that follow a successful fetch. Asking and renewing carry
 * it along, so that "Zostaw" or a failed renewal can go back to it without another fetch.
 */
type FeedState =
  | { readonly step: 'loading' }
  | { readonly step: 'failed'; readonly message: string }
  /** `note`: what the last action came to, read out when it changes */
  | { readonly step: 'shown'; readonly url: string; readonly note?: string }
  | { readonly step: 'asking'; readonly url: string }
  | { readonly step: 'renewing'; readonly url: string };

/** The same address for a calendar app: webcal: in place of its http(s) scheme. */
export const webcalAddress = (url: string): string =>
  `webcal://${url.replace(/^https?:\/\//i, '')}`;

/**
 * The address of the user's calendar feed, to subscribe to in a calendar app: fetched on each
 * opening, copied, opened (phones) or replaced by a new one. Escape, back or a tap beside it
 * during the question about a new address answers "Zostaw"; otherwise they close it.
 */
export function CalendarSubscriptionDialog({
  visible,
  onClose,
}: {
  /**
   * Turning true starts a fetch; turning false gives up on the answer still awaited.
   */
  visible: boolean;
  /**
   * The dialog does not hide itself: the parent has to answer this by setting visible to false.
   */
  onClose: () => void;
}) {
  const [state, setState] = useState<FeedState>({ step: 'loading' });
  // Each request's number: an answer to one that is no longer the latest is dropped.
  const latest = useRef(0);

  // Each opening starts from the fetch, whatever the last one ended with.
  const [shownFor, setShownFor] = useState(visible);
  // Set while rendering, not in an effect, so that a reopened dialog doesn't show the last
  // opening's step for a moment. Recording the new value first makes the condition false when
  // React renders again, which keeps this from looping.
  if (visible !== shownFor) {
    setShownFor(visible);
    if (visible) setState({ step: 'loading' });
  }

  // The empty dependency list keeps this function the same between renders; otherwise the effect
  // below would run, and fetch, after every render.
  const fetchFeed = useCallback(() => {
    const ask = ++latest.current;
    MobileApi.calendarFeed().then(
      (result) => {
        // Say an opening asks as 5, closing moves the counter to 6 and reopening asks as 7: the
        // late answer to 5 is dropped, and only the answer to 7 is shown.
        if (ask !== latest.current) return;
        if (result.kind === 'ok') setState({ step: 'shown', url: result.value });
        else setState({ step: 'failed', message: _failureText(result, 'fetch') });
      },
      log.warn.bind(log, 'calendar feed'),
    );
  }, []);

  // Closing moves the counter too, so an answer that arrives afterwards, to a fetch or a renewal,
  // finds its number outdated.
  useEffect(() => {
    if (visible) fetchFeed();
    else latest.current++;
  }, [visible, fetchFeed]);

  // The effect runs only when visibility changes, so a retry has to set the loading step and fetch
  // by itself.
  const retry = () => {
    setState({ step: 'loading' });
    fetchFeed();
  };

  // Takes the address now in use, to show it again if no new one comes.
  const renew = async (url: string) => {
    const ask = ++latest.current;
    setState({ step: 'renewing', url });
    const result = await MobileApi.renewCalendarFeed();
    // If the dialog was closed meanwhile, the new address is not shown here; the next opening
    // fetches the feed's address anyway.
    if (ask !== latest.current) return;
    if (result.kind === 'ok') {
      setState({
        step: 'shown',
        url: result.value,
        note: 'Utworzono nowy adres. Dotychczasowy przestał działać.',
      });
    } else {
      // The old address comes back with the reason as its note, so the user can still copy it or
      // try again.
      setState({ step: 'shown', url, note: _failureText(result, 'renew') });
    }
  };

  // A step is replaced as a whole, not merged, so the address must be passed on along with each
  // note.
  const copy = async (url: string) => {
    try {
      await copyText(url);
    } catch (error) {
      log.warn('calendar feed copy', error);
      setState({ step: 'shown', url, note: 'Nie udało się skopiować adresu.' });
      BannerUtils.showFailure('Nie udało się skopiować adresu');
      return;
    }
    // The banner may show beneath the dialog, so the dialog says it too.
    setState({ step: 'shown', url, note: 'Skopiowano' });
    BannerUtils.showSuccess('Adres kalendarza jest w schowku', { title: 'Skopiowano' });
  };

  // Only the address that is opened gets the webcal: scheme; the one shown and copied keeps its
  // own. When opening succeeds, the dialog stays as it is.
  const open = async (url: string) => {
    try {
      await openSubscription(webcalAddress(url));
    } catch (error) {
      log.warn('calendar feed open', error);
      setState({ step: 'shown', url, note: 'Nie udało się otworzyć kalendarza.' });
    }
  };

  // While a new address is being made this closes the dialog at once, without waiting for the
  // answer. "Zamknij" calls onClose directly, so it closes even during the question.
  const dismiss = () => {
    if (state.step === 'asking') setState({ step: 'shown', url: state.url });
    else onClose();
  };

  return (
    <DialogFrame
      visible={visible}
      title={TITLE}
      onDismiss={dismiss}
      testID="calendar-subscription-dialog"
      style={styles.dialog}
    >
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={dialogStyles.title} role="heading">
          {TITLE}
        </Text>
        <Text style={styles.text}>
          Dodaj ten adres w aplikacji kalendarza, a Twoje rezerwacje będą się w niej pojawiać i
          zmieniać same.
        </Text>
        <FeedBody state={state} actions={{ retry, renew, copy, open, setState }} />
      </ScrollView>
      <View style={dialogStyles.actions}>
        <DialogButton label="Zamknij" color={Colors.white} onPress={onClose} />
      </View>
    </DialogFrame>
  );
}

/**
 * What the body may ask of the dialog. The address is an argument because the body reads it from
 * the step it draws.
 */
type Actions = {
  retry: () => void;
  renew: (url: string) => Promise<void>;
  copy: (url: string) => Promise<void>;
  open: (url: string) => Promise<void>;
  /**
   * Used by the body for the moves that need no request: to the question and back.
   */
  setState: (state: FeedState) => void;
};

/**
 * Keeps no state of its own. Switching on the step narrows the type, so the address can be read
 * only in the steps that have one, and a new step needs its own case here.
 */
function FeedBody({ state, actions }: { state: FeedState; actions: Actions }) {
  switch (state.step) {
    case 'loading':
      return <Waiting text="Pobieranie adresu kalendarza…" />;
    case 'renewing':
      return <Waiting text="Tworzenie nowego adresu…" />;
    case 'failed':
      return (
        <>
          <Text style={[styles.text, styles.problem]} accessibilityLiveRegion="polite">
            {state.message}
          </Text>
          <View style={dialogStyles.actions}>
            <DialogButton label="Spróbuj ponownie" color={Colors.lime} onPress={actions.retry} />
          </View>
        </>
      );
    // Nothing has been requested yet; only "Utwórz" starts the renewal. "Zostaw" takes the focus,
    // so a key pressed by habit keeps the address that calendar apps already use.
    case 'asking':
      return (
        <>
          <Text style={styles.question} accessibilityLiveRegion="polite">
            Utworzyć nowy adres? Dotychczasowy przestanie działać.
          </Text>
          <View style={dialogStyles.actions}>
            <DialogButton
              label="Zostaw"
              color={Colors.white}
              onPress={() => actions.setState({ step: 'shown', url: state.url })}
              autoFocus
            />
            <DialogButton
              label="Utwórz"
              color={Colors.lime}
              onPress={() => void actions.renew(state.url)}
            />
          </View>
        </>
      );
    // The address is selectable, so it can be taken by hand when copying fails. The button that
    // opens a calendar appears only where the platform can do so.
    case 'shown':
      return (
        <>
          <Text selectable style={styles.address} testID="calendar-feed-address">
            {state.url}
          </Text>
          {state.note ? (
            <Text style={styles.text} accessibilityLiveRegion="polite">
              {state.note}
            </Text>
          ) : null}
          <View style={dialogStyles.actions}>
            <DialogButton
              label="Kopiuj link"
              color={Colors.lime}
              onPress={() => void actions.copy(state.url)}
            />
            {canOpenSubscription ? (
              <DialogButton
                label="Otwórz w kalendarzu"
                color={Colors.lime}
                onPress={() => void actions.open(state.url)}
              />
            ) : null}
            <DialogButton
              label="Nowy adres"
              color={Colors.white}
              onPress={() => actions.setState({ step: 'asking', url: state.url })}
            />
          </View>
        </>
      );
  }
}

/**
 * Shared by both waiting steps. The live region has the text read out, since the ring alone tells
 * a screen reader nothing.
 */
function Waiting({ text }: { text: string }) {
  return (
    <View style={styles.waiting} accessibilityLiveRegion="polite">
      <ProgressRing size={24} color={Colors.lime} />
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

/**
 * Turns a failed request into the text the user reads. What was asked changes the wording only for
 * a refusal and for unexpected errors; being offline or timing out reads the same for both.
 */
function _failureText(failure: ApiFailure, what: 'fetch' | 'renew'): string {
  switch (failure.kind) {
    case 'offline':
      return 'Brak połączenia z serwerem. Sprawdź połączenie z internetem.';
    case 'timedOut':
      return 'Serwer nie odpowiedział na czas. Spróbuj ponownie.';
    // The reason given with the refusal comes first; the general sentence stands in when there is
    // none.
    case 'refused':
      return (
        failure.reason ??
        (what === 'fetch'
          ? 'Serwer odmówił podania adresu kalendarza.'
          : 'Serwer odmówił utworzenia nowego adresu.')
      );
    // The remaining kinds carry an error. It goes to the log, because the text shown to the user
    // says nothing about the cause.
    default:
      log.warn('calendar feed', failure.error);
      return what === 'fetch'
        ? 'Nie udało się pobrać adresu kalendarza.'
        : 'Nie udało się utworzyć nowego adresu.';
  }
}

const styles = StyleSheet.create({
  // Wider than a question's box, and scrolled within the screen when the text is large.
  dialog: { maxWidth: 400, maxHeight: '100%', gap: 12 },
  content: { gap: 16 },
  text: { ...TextStyles.subHeaderTextStyle, color: Colors.white },
  question: { ...TextStyles.subHeaderTextStyle, color: Colors.white, fontWeight: '700' },
  problem: { color: '#FF8A80' },
  address: {
    ...TextStyles.subHeaderTextStyle,
    color: Colors.white,
    backgroundColor: Colors.black,
    borderRadius: 8,
    padding: 12,
  },
  waiting: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 40 },
});
