/*
 * Shows the form for reporting an ad and sends it through `MobileApi.reportAd`. The dialog holds
 * the reason, the text and the problem, while the radio group draws the reason it is given and
 * passes a new choice back up. Typed text is clipped before it is stored, and a failed result is
 * turned into a sentence shown under the field. One ref, set while a request is out, blocks both a
 * second send and closing. The parent owns `visible`: the dialog asks to be closed through
 * `onClose`, and clears its fields when it is shown again.
 */
import { useRef, useState, type ComponentRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { Colors, TextStyles } from '../../style/theme';
import { BannerUtils } from '../../utils/banner_utils';
import {
  MobileApi,
  REPORT_REASONS,
  REPORT_TEXT_MAX,
  type ApiFailure,
  type ReportReason,
} from '../../api/mobile_api';
import { dialogStyles, DialogFrame } from '../kit/confirm_dialog';
import { accountFailureText, fieldStyles, OutlinedButton, Problem } from './account_dialog_parts';

const TITLE = 'Zgłoś ogłoszenie';
const REASONS_LABEL = 'Powód zgłoszenia';
/**
 * Both the visible label and the field's accessibility label, so the two cannot drift apart.
 */
const TEXT_LABEL = 'Szczegóły (nieobowiązkowe)';
const FALLBACK = 'Nie udało się wysłać zgłoszenia.';

/** The reasons as the app names them. */
export const REASON_TEXT: Readonly<Record<ReportReason, string>> = {
  SPAM: 'Spam',
  FRAUD: 'Oszustwo',
  ABUSE: 'Treści obraźliwe',
  OUTDATED: 'Nieaktualne',
  OTHER: 'Inne',
};

/** At most the API's length, without leaving half of a character that takes two units. */
function _clipped(text: string): string {
  // Length is in UTF-16 units, the same measure as the counter under the field.
  if (text.length <= REPORT_TEXT_MAX) return text;
  const cut = text.slice(0, REPORT_TEXT_MAX);
  // A last unit between D800 and DBFF is the first half of a pair whose second half was cut off.
  // With a limit of 500, 499 letters and an emoji are cut to 500 units ending in such a half, and
  // 499 are returned.
  return /[\uD800-\uDBFF]$/.test(cut) ? cut.slice(0, -1) : cut;
}

/** The API's words for a 4xx; a 5xx's are meant for whoever runs the server. */
function _failureText(failure: ApiFailure): string {
  // A 500 stops here with the general sentence; a 409, or a failure that is no refusal, goes on to
  // the shared wording.
  if (failure.kind === 'refused' && failure.status >= 500) return FALLBACK;
  return accountFailureText(failure, FALLBACK);
}

/**
 * Reports another's ad: a reason, and what the user wants to add. A refusal or a failure keeps
 * both and says why; success closes the dialog, thanks the user and tells `onReported`.
 */
export function ReportAdDialog({
  visible,
  adId,
  onClose,
  onReported,
}: {
  visible: boolean;
  adId: number;
  onClose: () => void;
  onReported: () => void;
}) {
  // Undefined until the user picks: no reason is preselected, and "Wyślij" stays disabled until
  // then.
  const [reason, setReason] = useState<ReportReason>();
  const [text, setText] = useState('');
  const [problem, setProblem] = useState<string>();
  const [sending, setSending] = useState(false);
  // Set at once, so that a second press before the next render sends nothing either.
  const inFlight = useRef(false);

  // Remembers the `visible` of the last render so that a change can be noticed. It starts out
  // equal, as the fields are already empty on the first render.
  const [shownFor, setShownFor] = useState(visible);
  // State is set during rendering, so React renders again before the old values reach the screen.
  // `setShownFor` must come with it: it makes this condition false and ends the repetition.
  if (visible !== shownFor) {
    setShownFor(visible);
    // Cleared on opening alone, so hiding leaves the values in place. A new `adId` while the
    // dialog is open clears nothing.
    if (visible) {
      setReason(undefined);
      setText('');
      setProblem(undefined);
    }
  }

  const send = async () => {
    // The ref is checked rather than `sending`, which in this closure still holds the value from
    // the last render.
    if (inFlight.current || reason === undefined) return;
    inFlight.current = true;
    setSending(true);
    // Takes the previous failure away while the new attempt runs.
    setProblem(undefined);
    // A failure, a lost connection included, arrives as a result whose kind is not `ok`.
    const result = await MobileApi.reportAd(adId, reason, text);
    inFlight.current = false;
    setSending(false);
    if (result.kind === 'ok') {
      // Closing comes before the banner, which would otherwise stand behind the dialog.
      onClose();
      onReported();
      BannerUtils.showSuccess('Zgłoszenie zostało wysłane', { title: 'Dziękujemy' });
      return;
    }
    // Said in the dialog: a banner would stand behind it.
    setProblem(_failureText(result));
  };

  // Shared by "Anuluj" and the frame's own ways of closing. During a send it does nothing, so the
  // dialog is still there to show a failure.
  const dismiss = () => {
    if (!inFlight.current) onClose();
  };

  return (
    <DialogFrame
      visible={visible}
      title={TITLE}
      onDismiss={dismiss}
      testID="report-ad-dialog"
      style={styles.dialog}
    >
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={dialogStyles.title} role="heading">
          {TITLE}
        </Text>
        <ReasonGroup chosen={reason} onChoose={setReason} disabled={sending} />
        <View style={styles.field}>
          <Text style={styles.label}>{TEXT_LABEL}</Text>
          <TextInput
            value={text}
            onChangeText={(typed) => setText(_clipped(typed))}
            accessibilityLabel={TEXT_LABEL}
            accessibilityHint={`Najwyżej ${REPORT_TEXT_MAX} znaków`}
            multiline
            maxLength={REPORT_TEXT_MAX}
            editable={!sending}
            selectionColor={Colors.lime}
            cursorColor={Colors.lime}
            style={[styles.input, styles.multiline]}
          />
          <Text style={styles.counter}>{`${text.length}/${REPORT_TEXT_MAX}`}</Text>
        </View>
        <Problem text={problem} />
      </ScrollView>
      <View style={dialogStyles.actions}>
        <OutlinedButton label="Anuluj" color={Colors.white} onPress={dismiss} disabled={sending} />
        <OutlinedButton
          label="Wyślij"
          color={Colors.lime}
          onPress={() => void send()}
          disabled={reason === undefined}
          busy={sending}
        />
      </View>
    </DialogFrame>
  );
}

type KeyEvent = { key: string; preventDefault: () => void };

/**
 * The reasons as one radio group: a single stop for Tab (the chosen reason, else the first),
 * the arrows move the choice and the focus with it, Space or Enter chooses the focused one.
 */
function ReasonGroup({
  chosen,
  onChoose,
  disabled,
}: {
  chosen: ReportReason | undefined;
  onChoose: (reason: ReportReason) => void;
  disabled: boolean;
}) {
  // The mounted radios by reason, so that an arrow key can move the focus to another one.
  const radios = useRef(new Map<ReportReason, ComponentRef<typeof Pressable>>());
  const stop = chosen ?? REPORT_REASONS[0];

  // The radios are marked `aria-disabled` but still receive presses and keys, so a choice made
  // during a send is dropped here.
  const choose = (reason: ReportReason) => {
    if (!disabled) onChoose(reason);
  };
  // Takes the radio's place in the list first and returns the handler for that radio.
  const onKeyDown = (at: number) => (event: KeyEvent) => {
    const step = STEPS[event.key];
    if (event.key === ' ') {
      // Without this the browser would also scroll the page on Space.
      event.preventDefault();
      choose(REPORT_REASONS[at]!);
    } else if (step !== undefined) {
      // Reached for the arrows alone. Other keys, Tab among them, keep their usual effect.
      event.preventDefault();
      const count = REPORT_REASONS.length;
      // `count` is added because `%` keeps a minus sign in JavaScript: from the first of five, up
      // gives (0 - 1 + 5) % 5 = 4, the last, and not -1.
      const next = REPORT_REASONS[(at + step + count) % count]!;
      choose(next);
      // A radio with `tabIndex` -1 is skipped by Tab but can still be focused from code.
      radios.current.get(next)?.focus();
    }
  };

  return (
    <View style={styles.reasons} role="radiogroup" aria-label={REASONS_LABEL}>
      <Text style={styles.label}>{REASONS_LABEL}</Text>
      {REPORT_REASONS.map((reason, at) => {
        const checked = chosen === reason;
        // React Native's types lack the web's key events, which react-native-web passes on.
        const keys = { onKeyDown: onKeyDown(at) } as object;
        return (
          <Pressable
            key={reason}
            ref={(node) => {
              // The callback is new on each render, so React calls the old one with null and then
              // this one with the node; the entry is removed and put back, and is gone after
              // unmounting.
              if (node) radios.current.set(reason, node);
              else radios.current.delete(reason);
            }}
            role="radio"
            aria-checked={checked}
            aria-label={REASON_TEXT[reason]}
            aria-disabled={disabled}
            tabIndex={reason === stop ? 0 : -1}
            onPress={() => choose(reason)}
            {...keys}
            style={(state) => {
              // The web adds `focused` to the state, while React Native's types lack it. Where it
              // is missing, the radio simply gets no focus border.
              const { focused } = state as typeof state & { focused?: boolean };
              return [styles.radio, focused && styles.radioFocused];
            }}
          >
            <View style={[styles.ring, checked && styles.ringChecked]}>
              {checked ? <View style={styles.dot} /> : null}
            </View>
            <Text style={styles.radioText}>{REASON_TEXT[reason]}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Both axes move along the one list. A key not listed gives undefined, which the handler takes as
 * no move. Declared below its user, which is fine because it is read when a key is pressed, after
 * the module has loaded.
 */
const STEPS: Readonly<Record<string, number>> = {
  ArrowDown: 1,
  ArrowRight: 1,
  ArrowUp: -1,
  ArrowLeft: -1,
};

/**
 * `label`, `field` and `input` come from `fieldStyles`, spread first so that a name repeated below
 * wins. The radio's border is transparent but already 2 wide, so focus changes its colour without
 * shifting the layout.
 */
const styles = StyleSheet.create({
  ...fieldStyles,
  dialog: { maxHeight: '100%', gap: 16 },
  content: { gap: 16 },
  reasons: { gap: 2 },
  radio: {
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 8,
    borderRadius: 8,
    borderWidth: 2,
    borderColor: 'transparent',
  },
  radioFocused: { borderColor: Colors.lime },
  ring: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: '#BDBDBD',
    alignItems: 'center',
    justifyContent: 'center',
  },
  ringChecked: { borderColor: Colors.lime },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: Colors.lime },
  radioText: { ...TextStyles.subHeaderTextStyle, fontSize: 16, color: Colors.white, flexShrink: 1 },
  multiline: { minHeight: 96, textAlignVertical: 'top' },
  counter: {
    ...TextStyles.subHeaderTextStyle,
    fontSize: 12,
    color: '#BDBDBD',
    alignSelf: 'flex-end',
  },
});
