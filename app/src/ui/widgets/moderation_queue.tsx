/*
 * Shows a keyholder the reported ads and sends a decision on each. The queue is fetched once on
 * mounting and then kept in local state: a decided entry is filtered out here, without asking for
 * the queue again. Keeping an ad goes straight to `decide`, while removing it or blocking its
 * author first passes through `asking` and the one dialog shared by all rows. `decide` marks the
 * entry as busy, waits for `_decideReport`, frees the buttons and drops the entry if the decision
 * stands. Any other failure leaves the entry in place to be tried again.
 */
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ReportedAd } from '../../models/reported_ad';
import { Colors, TextStyles } from '../../style/theme';
import { ApiImage } from '../../utils/api_image';
import { reportOutcome } from '../../utils/banner_utils';
import { padded } from '../../utils/date_time';
import { log } from '../../utils/log';
import { MobileApi, type ReportDecision } from '../../api/mobile_api';
import { ConfirmDialog } from '../kit/confirm_dialog';
import { REASON_TEXT } from './report_ad_dialog';

// A reason this app does not know yet is shown as the API names it.
const reasonText = (reason: string) =>
  (REASON_TEXT as Readonly<Record<string, string | undefined>>)[reason] ?? reason;

/**
 * The banner text for a decision that was accepted. The record type makes the compiler demand a
 * text for every member of `ReportDecision`.
 */
const DONE: Readonly<Record<ReportDecision, string>> = {
  KEEP: 'Ogłoszenie wraca na listy',
  REMOVE: 'Usunięto ogłoszenie',
  BLOCK: 'Usunięto ogłoszenie i zablokowano autora na 30 dni',
};

/** "01.01 10:05": when the first report came, in the phone's time. */
function _when(ms: number): string {
  // The getters of `Date` give local time, and `getMonth` counts from 0, hence the 1 added:
  // January is 0 and shows as "01". For a phone at UTC+1, 09:05 UTC on 1 January becomes "01.01
  // 10:05".
  const at = new Date(ms);
  return `${padded(at.getDate())}.${padded(at.getMonth() + 1)} ${padded(at.getHours())}:${padded(at.getMinutes())}`;
}

/** "Anna · DS 3": the author and their house, as far as the API knows them. */
function _author(entry: ReportedAd): string {
  const name = entry.authorFirstName ?? 'Konto usunięte';
  // Only `undefined` means no house; a number 0 would still show as "DS 0".
  return entry.dsNumber === undefined ? `${name} · bez domu` : `${name} · DS ${entry.dsNumber}`;
}

/** Sends the decision; true when it is made, by this keyholder or, 409, by another. */
async function _decideReport(entry: ReportedAd, decision: ReportDecision): Promise<boolean> {
  const result = await MobileApi.decideReport(entry.adId, decision);
  // A refusal can bring its own message, as the 409 in the tests does; the text given here serves
  // when a failure such as a 500 has none to show.
  reportOutcome(result, DONE[decision], 'Decyzja nie została zapisana, spróbuj ponownie', {
    log: 'report decision',
  });
  // Decided by someone else: it is no longer this keyholder's to decide.
  return result.kind === 'ok' || (result.kind === 'refused' && result.status === 409);
}

/**
 * The reported ads this keyholder decides on, the longest waiting first, each with what the
 * reporters said and the three decisions; nothing when the API has no moderation or nothing
 * is reported.
 */
export function ModerationQueue() {
  // Both addresses are needed: with the queue's alone, the entries would show with buttons that
  // cannot send anything.
  const configured =
    MobileApi.isConfigured('moderationQueueUrl') && MobileApi.isConfigured('moderationDecisionUrl');
  // Entries keep the order in which `MobileApi` gives them; nothing here sorts.
  const [entries, setEntries] = useState<readonly ReportedAd[]>([]);
  // The ids of ads whose decision is on its way. A set rather than one flag lets several entries
  // be decided at once, each blocking only its own buttons.
  const [deciding, setDeciding] = useState<ReadonlySet<number>>(new Set());
  // Removing and blocking cannot be undone: asked about first.
  const [asking, setAsking] = useState<{ entry: ReportedAd; decision: 'REMOVE' | 'BLOCK' }>();

  useEffect(() => {
    if (!configured) return;
    // The cleanup turns this off, so an answer that comes after unmounting no longer sets state.
    let live = true;
    void MobileApi.moderationQueue().then((result) => {
      if (!live) return;
      // A failed fetch is only logged. The list stays empty, so the component keeps rendering
      // nothing.
      if (result.kind === 'ok') setEntries(result.value);
      else log.warn('moderation queue', result.kind === 'refused' ? result.status : result.error);
    });
    return () => {
      live = false;
    };
  }, [configured]);

  // This return has to stay below the hooks, since React needs them called in the same order on
  // every render.
  if (!configured || entries.length === 0) return null;

  const decide = async (entry: ReportedAd, decision: ReportDecision) => {
    // State is replaced by a copy, as React ignores a set that was changed in place. The updater
    // form starts from the latest set, so decisions running side by side keep each other's ids.
    setDeciding((ids) => new Set(ids).add(entry.adId));
    const done = await _decideReport(entry, decision);
    // Runs whether or not the decision was made, so a failed one can be pressed again. With 1 and
    // 2 under way, finishing 1 leaves 2 blocked.
    setDeciding((ids) => {
      const left = new Set(ids);
      left.delete(entry.adId);
      return left;
    });
    if (done) setEntries((list) => list.filter((each) => each.adId !== entry.adId));
  };

  return (
    <View style={styles.box} testID="moderation-queue">
      <Text accessibilityRole="header" style={[TextStyles.headerTextStyle, styles.heading]}>
        {`Zgłoszenia (${entries.length})`}
      </Text>
      {entries.map((entry) => {
        const busy = deciding.has(entry.adId);
        // The labels repeat in every row, so the accessible name adds the ad's title: "Zostaw:
        // Rower 1".
        const button = (label: string, onPress: () => void, tone: 'plain' | 'danger') => (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`${label}: ${entry.title}`}
            accessibilityState={{ disabled: busy }}
            disabled={busy}
            onPress={onPress}
            style={[styles.button, tone === 'danger' ? styles.danger : styles.plain]}
          >
            <Text style={styles.buttonText}>{label}</Text>
          </Pressable>
        );
        return (
          <View key={entry.adId} style={styles.row} testID={`reported-ad-${entry.adId}`}>
            <View style={styles.head}>
              {ApiImage.getCircleAvatar(entry.imageUrl, 24)}
              <View style={styles.what}>
                <Text style={styles.title}>{entry.title}</Text>
                <Text style={styles.fact}>{_author(entry)}</Text>
              </View>
            </View>
            {entry.overdue ? <Text style={styles.overdue}>Czeka ponad 24 godziny</Text> : null}
            <Text style={styles.fact}>
              {entry.reasons
                .map(({ reason, count }) => `${reasonText(reason)} × ${count}`)
                .join(', ')}
            </Text>
            {entry.texts.map(({ reason, text }, i) => (
              <Text key={i} style={styles.quote}>
                {`„${text}” (${reasonText(reason)})`}
              </Text>
            ))}
            <Text style={styles.fact}>{`Pierwsze zgłoszenie: ${_when(entry.firstReportAt)}`}</Text>
            <View style={styles.actions}>
              {button('Zostaw', () => void decide(entry, 'KEEP'), 'plain')}
              {button('Usuń ogłoszenie', () => setAsking({ entry, decision: 'REMOVE' }), 'danger')}
              {button(
                'Zablokuj autora na 30 dni',
                () => setAsking({ entry, decision: 'BLOCK' }),
                'danger',
              )}
            </View>
          </View>
        );
      })}
      <ConfirmDialog
        visible={asking !== undefined}
        title={
          asking?.decision === 'BLOCK'
            ? 'Usunąć ogłoszenie i zablokować autora na 30 dni?'
            : 'Usunąć ogłoszenie?'
        }
        confirmLabel={asking?.decision === 'BLOCK' ? 'Zablokuj' : 'Usuń'}
        dismissLabel="Anuluj"
        onConfirm={() => {
          // Closes the dialog before sending. `asking` in this closure still holds the value of
          // the render it came from, so the next line can read it.
          setAsking(undefined);
          if (asking) void decide(asking.entry, asking.decision);
        }}
        onDismiss={() => setAsking(undefined)}
      />
    </View>
  );
}

/**
 * `minWidth: 0` on `what` lets a long title shrink and wrap beside the picture on the web, and
 * `flexWrap` moves buttons that do not fit to a new line.
 */
const styles = StyleSheet.create({
  box: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 4, gap: 8 },
  heading: { color: Colors.white },
  row: { gap: 6, padding: 12, borderRadius: 8, backgroundColor: Colors.nearBlack },
  head: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  what: { flex: 1, minWidth: 0 },
  title: { color: Colors.white, fontFamily: 'Poppins', fontWeight: '700', fontSize: 15 },
  fact: { color: '#D0D0D0', fontFamily: 'Poppins', fontSize: 13 },
  quote: { color: Colors.white, fontFamily: 'Poppins', fontSize: 13, fontStyle: 'italic' },
  overdue: { color: '#FF8A80', fontFamily: 'WorkSansSemiBold', fontSize: 13 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, maxWidth: '100%' },
  button: { paddingHorizontal: 12, paddingVertical: 8, borderRadius: 5, borderWidth: 1 },
  plain: { borderColor: Colors.lime },
  danger: { borderColor: Colors.red },
  buttonText: { fontFamily: 'WorkSansSemiBold', fontSize: 14, color: Colors.white },
});
