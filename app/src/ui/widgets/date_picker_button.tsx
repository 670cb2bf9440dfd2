import { useEffect, useEffectEvent, useRef, useState, type ComponentProps } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { TextInput } from 'react-native-paper';
import { DatePickerModal, en, registerTranslation } from 'react-native-paper-dates';

import { TextStyles } from '../../style/theme';
import { formatDayMonthYear, realClock } from '../../utils/date_time';

registerTranslation('en', en);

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
  const reportInitialDate = useEffectEvent(() => callback(text));

  useEffect(() => {
    // Strict mode runs effects twice; the owner must hear the initial date only once.
    if (reported.current) return;
    reported.current = true;
    reportInitialDate();
  }, []);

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
        <View style={styles.passTapsOn}>
          <TextInput
            {...decoration}
            value={text}
            editable={false}
            contentStyle={TextStyles.descriptionTextStyleDark}
          />
        </View>
      </Pressable>
      <DatePickerModal
        locale="en"
        mode="single"
        visible={openedAt !== undefined}
        date={openedAt}
        validRange={openedAt && _validRange(openedAt)}
        onDismiss={() => _show(undefined)}
        onConfirm={({ date }) => _show(date)}
      />
    </>
  );
}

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
