import {
  useEffect,
  useEffectEvent,
  useRef,
  useState,
  type ComponentProps,
  type ComponentRef,
} from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { PaperProvider, TextInput, useTheme } from 'react-native-paper';
import { DatePickerModal, pl, registerTranslation } from 'react-native-paper-dates';

import { TextStyles } from '../../style/theme';
import { MaterialIcons, type MaterialIconName } from '../kit/icons';
import { formatDayMonthYear, realClock } from '../../utils/date_time';

registerTranslation('pl', pl);

/** How an input is drawn around its text: label, icons, outline and colours. */
export type InputDecoration = Pick<
  ComponentProps<typeof TextInput>,
  | 'label'
  | 'left'
  | 'right'
  | 'mode'
  | 'outlineStyle'
  | 'outlineColor'
  | 'activeOutlineColor'
  | 'textColor'
  | 'theme'
  | 'style'
>;

type DatePickerFieldProps = {
  /** hears every date text the field shows, DD.MM.YYYY, or the empty text for none */
  callback: (text: string) => void;
  decoration: InputDecoration;
  now?: () => Date;
};

/** A read-only input whose date changes only through the date dialog. */
export function DatePickerField({ callback, decoration, now = realClock }: DatePickerFieldProps) {
  const [text, setText] = useState(() => _dateTimeToDate(now()));
  // When the dialog was opened; it always opens on that day, whatever the field shows.
  const [openedAt, setOpenedAt] = useState<Date | undefined>(undefined);
  const reported = useRef(false);
  const shown = useRef<ComponentRef<typeof View>>(null);
  const reportInitialDate = useEffectEvent(() => callback(text));
  const theme = useTheme();

  useEffect(() => {
    // Strict mode runs effects twice; the owner must hear the initial date only once.
    if (reported.current) return;
    reported.current = true;
    reportInitialDate();
  }, []);

  useEffect(() => {
    // The browser would still focus the read-only input (and its icons) inside the button: a control in a
    // control, which keyboard and screen-reader users meet twice. Disabled, it is only shown.
    if (Platform.OS !== 'web') return;
    const node = shown.current as unknown as HTMLElement | null;
    node?.querySelectorAll<HTMLElement>('input, button, [tabindex]').forEach((inner) => {
      if (inner instanceof HTMLInputElement || inner instanceof HTMLButtonElement) {
        inner.disabled = true;
      }
      inner.tabIndex = -1;
    });
  }, []);

  useEffect(() => {
    if (Platform.OS !== 'web' || openedAt === undefined) return;
    // The dialog's library leaves a few gaps for screen readers on the web: no name on the
    // dialog, icon glyphs exposed as nameless images, the typed date's input unnamed.
    const mend = () => {
      for (const dialog of document.querySelectorAll('[role="dialog"][aria-modal="true"]')) {
        if (!dialog.querySelector('[data-testid="react-native-paper-dates-save"]')) continue;
        if (!dialog.hasAttribute('aria-label')) dialog.setAttribute('aria-label', 'Wybierz datę');
        dialog.querySelectorAll('[role="img"]:not([aria-hidden])').forEach((glyph) => {
          if (!glyph.hasAttribute('aria-label')) glyph.setAttribute('aria-hidden', 'true');
        });
        dialog.querySelectorAll('input:not([aria-label])').forEach((input) => {
          input.setAttribute('aria-label', 'Data (DD.MM.RRRR)');
        });
      }
    };
    // It renders over several frames and again as the user moves between months or modes.
    const watch = new MutationObserver(mend);
    watch.observe(document.body, { childList: true, subtree: true });
    mend();
    return () => watch.disconnect();
  }, [openedAt]);

  const _show = (date: Date | undefined) => {
    setOpenedAt(undefined);
    const next = _processDateTime(date);
    setText(next);
    callback(next);
  };

  return (
    <>
      <Pressable
        onPress={() => setOpenedAt(now())}
        accessibilityRole="button"
        accessibilityLabel={typeof decoration.label === 'string' ? decoration.label : undefined}
      >
        {/* Only shows the date: the button names it, so the field is neither read nor focused. */}
        <View
          ref={shown}
          style={styles.passTapsOn}
          aria-hidden
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
        >
          <TextInput
            {...decoration}
            value={text}
            editable={false}
            focusable={false}
            contentStyle={TextStyles.descriptionTextStyleDark}
          />
        </View>
      </Pressable>
      {/* Its icons from the app's own cut font: the toolkit's default would fetch a whole one. */}
      <PaperProvider theme={theme} settings={_DIALOG_SETTINGS}>
        <DatePickerModal
          locale="pl"
          startWeekOnMonday
          mode="single"
          visible={openedAt !== undefined}
          date={openedAt}
          validRange={openedAt && _validRange(openedAt)}
          onDismiss={() => _show(undefined)}
          onConfirm={({ date }) => _show(date)}
        />
      </PaperProvider>
    </>
  );
}

/** The dialog's icons, named as the toolkit names them, drawn as their Material twins. */
const _DIALOG_ICONS: Readonly<Record<string, MaterialIconName>> = {
  'chevron-left': 'chevron-left',
  'chevron-right': 'chevron-right',
  close: 'close',
  'pencil-outline': 'edit',
  'calendar-blank': 'calendar-today',
  'menu-up': 'arrow-drop-up',
  'menu-down': 'arrow-drop-down',
};

const _DIALOG_SETTINGS = {
  icon: ({ name, color, size }: { name: string; color?: string; size: number }) => (
    <MaterialIcons name={_DIALOG_ICONS[name] ?? 'help-outline'} color={color} size={size} />
  ),
};

/** Today and the seven days after it; the dialog compares whole local days. */
function _validRange(now: Date) {
  const day = (offset: number) =>
    new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset);
  return { startDate: day(0), endDate: day(7) };
}

const _dateTimeToDate = formatDayMonthYear;

function _processDateTime(date: Date | undefined): string {
  return date === undefined ? '' : _dateTimeToDate(date);
}

const styles = StyleSheet.create({
  // Taps go to the surrounding button: the input never takes focus, a cursor or the keyboard.
  passTapsOn: { pointerEvents: 'none' },
});
