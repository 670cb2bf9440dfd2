/*
 * Shows the authors a user has hidden and lets the user bring each one back. `HiddenAuthors` loads
 * the list on mount, keeps the outcome as one of three steps and hands it to `Content`, which
 * draws that step and calls back for a retry or for showing an author. A successful removal takes
 * the entry out of the local list without loading again and is announced through
 * `publicAdsChanges`. Two refs guard the requests: one numbers the loads, the other holds the ids
 * being removed.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { HiddenAuthor } from '../../models/hidden_author';
import { Colors, TextStyles } from '../../style/theme';
import { reportOutcome } from '../../utils/banner_utils';
import { log } from '../../utils/log';
import { isUnanswered, MobileApi, type ApiFailure } from '../../api/mobile_api';
import { ProgressRing } from '../kit/progress_ring';
import { OutlinedButton, PROBLEM_COLOR } from './account_dialog_parts';
import { publicAdsChanges } from './public_ads_changes';

const TITLE = 'Ukryci autorzy';

/**
 * One step holds at a time, so an error message cannot exist beside a list; an empty `authors`
 * means a successful load with nobody hidden.
 */
type Loaded =
  | { readonly step: 'loading' }
  | { readonly step: 'failed'; readonly message: string }
  | { readonly step: 'shown'; readonly authors: readonly HiddenAuthor[] };

/** Names what failed, since the account above may have failed to load for the same reason. */
function _failureText(failure: ApiFailure): string {
  const what = 'Nie udało się wczytać ukrytych autorów.';
  // Asked first, so a request that got no answer returns here with the connection hint and is not
  // logged.
  if (isUnanswered(failure)) return `${what} Sprawdź połączenie z internetem.`;
  // A 5xx's words are meant for whoever runs the server.
  if (failure.kind === 'refused' && failure.status < 500) return failure.reason ?? what;
  // A refusal with status 500 or above gets this far too, but is not logged and ends in the
  // general text; a 403 with a reason has already returned that reason.
  if (failure.kind !== 'refused') log.warn('hidden authors', failure.error);
  return what;
}

/**
 * The authors whose ads the user has hidden, each with "Pokaż", which brings their ads back
 * into the public list.
 */
export function HiddenAuthors() {
  const [loaded, setLoaded] = useState<Loaded>({ step: 'loading' });
  // The drawn copy of `inFlight`: it changes only with a render, so it marks buttons as busy but
  // cannot stop a quick second press.
  const [showing, setShowing] = useState<ReadonlySet<number>>(new Set());
  // Set at once, so that a second press before the next render sends nothing.
  const inFlight = useRef(new Set<number>());
  // Each load's number: an answer to one that is no longer the latest is dropped.
  const latest = useRef(0);

  const fetchAuthors = useCallback(() => {
    const ask = ++latest.current;
    void MobileApi.hiddenAuthors().then((result) => {
      if (ask !== latest.current) return;
      setLoaded(
        result.kind === 'ok'
          ? { step: 'shown', authors: result.value }
          : { step: 'failed', message: _failureText(result) },
      );
    });
  }, []);

  // Unmounting raises the load number: a first load with `ask` 1 then meets `latest` 2, so its
  // answer sets no state. `asks` is the same ref object, so the check in `fetchAuthors` sees the
  // increase.
  useEffect(() => {
    fetchAuthors();
    const asks = latest;
    return () => {
      asks.current++;
    };
  }, [fetchAuthors]);

  const retry = () => {
    setLoaded({ step: 'loading' });
    fetchAuthors();
  };

  const show = async (author: HiddenAuthor) => {
    if (inFlight.current.has(author.id)) return;
    inFlight.current.add(author.id);
    // A new set is needed because React compares state by identity; handing over the mutated set
    // itself would not cause a render.
    setShowing(new Set(inFlight.current));
    const result = await MobileApi.showAuthor(author.id);
    // Done before the result is looked at, so an author whose removal was refused can be pressed
    // again.
    inFlight.current.delete(author.id);
    setShowing(new Set(inFlight.current));
    // 404: the entry is gone already, which is what was asked.
    const done =
      result.kind === 'refused' && result.status === 404
        ? ({ kind: 'ok', value: undefined } as const)
        : result;
    reportOutcome(
      done,
      'Ogłoszenia autora znów są widoczne',
      'Nie udało się przywrócić ogłoszeń autora',
      { log: 'show author' },
    );
    // A refused or failed call stops here: the entry stays and no listener is told.
    if (done.kind !== 'ok') return;
    // Works from the current list, not the one seen at the press: with authors 3 and 5 both under
    // way, each answer removes its own id and neither brings the other back.
    setLoaded((now) =>
      now.step === 'shown'
        ? { step: 'shown', authors: now.authors.filter(({ id }) => id !== author.id) }
        : now,
    );
    publicAdsChanges.add({ type: 'authorsChanged' });
  };

  return (
    <View style={styles.section} testID="hidden-authors">
      <Text style={styles.title} role="heading" aria-level={2}>
        {TITLE}
      </Text>
      <Content
        loaded={loaded}
        showing={showing}
        retry={retry}
        show={(author) => void show(author)}
      />
    </View>
  );
}

function Content({
  loaded,
  showing,
  retry,
  show,
}: {
  loaded: Loaded;
  showing: ReadonlySet<number>;
  retry: () => void;
  show: (author: HiddenAuthor) => void;
}) {
  switch (loaded.step) {
    case 'loading':
      return (
        <View style={styles.waiting} accessibilityLiveRegion="polite">
          <ProgressRing size={24} color={Colors.lime} />
          <Text style={styles.text}>Wczytywanie…</Text>
        </View>
      );
    case 'failed':
      return (
        <View style={styles.failed}>
          <Text style={[styles.text, styles.problem]} accessibilityLiveRegion="polite">
            {loaded.message}
          </Text>
          <OutlinedButton
            label="Spróbuj ponownie"
            name="Spróbuj ponownie wczytać ukrytych autorów"
            color={Colors.lime}
            onPress={retry}
          />
        </View>
      );
    case 'shown':
      // Reached after a load that found nobody, and also when `show` has filtered out the last
      // entry.
      if (loaded.authors.length === 0) {
        return <Text style={styles.text}>Nie ukrywasz żadnych autorów.</Text>;
      }
      return (
        <View style={styles.rows} role="list">
          {loaded.authors.map((author) => (
            <View key={author.id} style={styles.row} role="listitem">
              <Text style={[styles.text, styles.name]} numberOfLines={2}>
                {author.firstName}
              </Text>
              <OutlinedButton
                label="Pokaż"
                name={`Pokaż ogłoszenia: ${author.firstName}`}
                color={Colors.lime}
                onPress={() => show(author)}
                busy={showing.has(author.id)}
              />
            </View>
          ))}
        </View>
      );
  }
}

const styles = StyleSheet.create({
  section: { gap: 12 },
  title: { ...TextStyles.headerTextStyle, color: Colors.white, fontSize: 18 },
  text: { ...TextStyles.subHeaderTextStyle, fontSize: 16, color: Colors.white },
  problem: { color: PROBLEM_COLOR },
  waiting: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 44 },
  failed: { gap: 16, alignItems: 'flex-start' },
  rows: { gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  name: { flex: 1, minWidth: 0 },
});
