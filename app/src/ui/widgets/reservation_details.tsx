import {
  createContext,
  useContext,
  useRef,
  useState,
  type ComponentProps,
  type ReactNode,
} from 'react';
import { Pressable, StyleSheet, Text, View, type TextStyle, type ViewStyle } from 'react-native';

import type { Reservation } from '../../models/reservation';
import { Colors, TextStyles } from '../../style/theme';
import { NARROW_COLUMN_BELOW, useColumnDimensions } from '../kit/column';
import { formatDayMonthTime, type Clock, type DateTime } from '../../utils/date_time';
import { houseInstant } from '../../utils/house_time';
import { useNoticeMark } from '../../notices/notices_context';
import { MaterialIcons } from '../kit/icons';

export type IconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * The colour of everything on the card of a reservation that has begun: grey, yet 6.4:1
 * against the card, so that the text stays readable where the card steps back.
 */
export const ENDED_COLOR = '#9E9E9E';

const acceptedText = (reservation: Reservation) =>
  reservation.accepted === true ? 'Potwierdzona' : 'Niepotwierdzona';

const acceptedIcon = (reservation: Reservation): IconName =>
  reservation.accepted === true ? 'thumb-up' : 'thumb-down';

const acceptedColor = (reservation: Reservation) =>
  reservation.accepted === true ? Colors.lime : Colors.red;

/**
 * From its start on a reservation is under way or over: nobody cancels or confirms it then.
 * Its start is the houses' wall clock, whatever zone the phone is in.
 */
export const _hasStarted = (reservation: Reservation, now: Clock): boolean => {
  const { dateTime } = reservation;
  const start = dateTime.isUtc ? dateTime.toMillisecondsSinceEpoch() : houseInstant(dateTime);
  return start <= now().getTime();
};

/** DD.MM HH:MM, no year. */
const _dateTimeToReadable = (dateTime: DateTime): string => formatDayMonthTime(dateTime);

// Whether the card drawn around an element shows a reservation that has begun.
const EndedContext = createContext(false);

function IconWithDescription({
  icon,
  value,
  color,
  textStyle = styles.value,
  rowStyle,
}: {
  icon: IconName;
  value: string;
  color: string;
  textStyle?: TextStyle;
  rowStyle?: ViewStyle;
}) {
  const ended = useContext(EndedContext);
  return (
    <View style={[styles.iconRow, rowStyle]}>
      <MaterialIcons name={icon} size={20} color={ended ? ENDED_COLOR : color} />
      <Text numberOfLines={1} ellipsizeMode="tail" style={[textStyle, ended && styles.ended]}>
        {value}
      </Text>
    </View>
  );
}

export function buildIconWithDescription(
  icon: IconName,
  value: string,
  color: string = Colors.white,
) {
  return <IconWithDescription icon={icon} value={value} color={color} />;
}

/** The title line's style; grey on a card of a reservation that has begun. */
export const titleStyle = (ended: boolean): TextStyle =>
  ended ? { ...TextStyles.headerTextStyle, color: ENDED_COLOR } : TextStyles.headerTextStyle;

/**
 * One call of a card at a time: while it is under way `pending` is true and `run` sends
 * nothing, so a double tap sends once. The ref closes the gap before the next render.
 */
export function useOneAtATime(): [pending: boolean, run: (send: () => Promise<void>) => void] {
  const [pending, setPending] = useState(false);
  const busy = useRef(false);
  const run = (send: () => Promise<void>) => {
    if (busy.current) return;
    busy.current = true;
    setPending(true);
    void send().finally(() => {
      busy.current = false;
      setPending(false);
    });
  };
  return [pending, run];
}

/** A white Material icon that acts, named by what it does. */
export function CardAction({
  icon,
  label,
  size,
  onPress,
  disabled = false,
}: {
  icon: IconName;
  label: string;
  size: number;
  onPress: () => void;
  disabled?: boolean;
}) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      aria-disabled={disabled}
      style={[styles.action, disabled && styles.disabledAction]}
    >
      <MaterialIcons name={icon} size={size} color={Colors.white} />
    </Pressable>
  );
}

/**
 * The frame both kinds of reservation card share; `title` and `details` are what differs,
 * `facts` a line between the title and the bottom row, `action` a button at the title's end
 * (the bottom row has no room left for one on a narrow phone).
 * A reservation that has begun reads "Zakończona" in grey instead of its confirmation.
 */
export function ReservationDetails({
  reservation,
  ended,
  title,
  facts,
  action,
  details,
  testID,
}: {
  reservation: Reservation;
  ended: boolean;
  title: ReactNode;
  facts?: ReactNode;
  action?: ReactNode;
  details: ReactNode;
  testID?: string;
}) {
  const { width } = useColumnDimensions();
  // Side by side, a narrow column would leave the details a sliver with their values cut:
  // there they go under the rest, in a row of their own.
  const narrow = width < NARROW_COLUMN_BELOW;
  const colour = ended ? ENDED_COLOR : acceptedColor(reservation);
  const marked = useNoticeMark(reservation.id);
  return (
    <EndedContext.Provider value={ended}>
      {/* The mark takes a strip of its own, so that the room's name keeps its width. */}
      <View
        style={[styles.card, narrow && styles.narrowCard, marked && styles.markedCard]}
        testID={testID}
      >
        {marked ? <NoticeMark /> : null}
        <View
          style={[styles.main, marked && styles.markedMain, narrow ? null : { width: width * 0.7 }]}
        >
          <View style={styles.titleRow}>
            <View style={styles.title}>{title}</View>
            {action}
          </View>
          {facts ? <View style={styles.facts}>{facts}</View> : null}
          {/* Text takes no style from a View: the sub-header style goes on each text. */}
          <View style={styles.bottomRow}>
            <IconWithDescription
              icon={ended ? 'history' : acceptedIcon(reservation)}
              value={ended ? 'Zakończona' : acceptedText(reservation)}
              color={ended ? Colors.white : colour}
              textStyle={styles.bottomText}
              rowStyle={styles.bottomItem}
            />
            <IconWithDescription
              icon="calendar-today"
              value={_dateTimeToReadable(reservation.dateTime)}
              color={Colors.white}
              textStyle={styles.bottomText}
              rowStyle={styles.bottomItem}
            />
          </View>
        </View>
        {_buildSeparator(colour, narrow)}
        <View style={narrow ? styles.narrowDetails : styles.details}>{details}</View>
      </View>
    </EndedContext.Provider>
  );
}

/** "Nowa zmiana" on the card of a reservation someone else changed. */
function NoticeMark() {
  return (
    <View style={styles.mark}>
      <Text style={styles.markText} numberOfLines={1}>
        Nowa zmiana
      </Text>
    </View>
  );
}

function _buildSeparator(colour: string, narrow: boolean) {
  return (
    <View
      style={[styles.separator, narrow && styles.narrowSeparator, { backgroundColor: colour }]}
      testID="reservation-separator"
    />
  );
}

const styles = StyleSheet.create({
  // At least 100 high: larger text makes the card taller rather than clipping its lines.
  card: {
    minHeight: 100,
    backgroundColor: Colors.nearBlack,
    borderRadius: 10,
    marginHorizontal: 10,
    marginVertical: 6,
    elevation: 8,
    boxShadow: '0px 4px 8px rgba(0, 0, 0, 0.35)',
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'stretch',
    overflow: 'hidden',
  },
  main: { paddingVertical: 6, justifyContent: 'space-evenly' },
  titleRow: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingRight: 8 },
  title: { flex: 1, minWidth: 0 },
  // Wraps rather than cutting its values where the card is narrow.
  facts: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    paddingLeft: 16,
    paddingRight: 8,
    columnGap: 12,
    rowGap: 2,
  },
  bottomRow: { flexDirection: 'row', flexWrap: 'wrap', paddingLeft: 16, columnGap: 16 },
  separator: { width: 1, height: 80, alignSelf: 'center', opacity: 127 / 255 },
  details: { flex: 1, padding: 12, justifyContent: 'space-around' },
  narrowCard: { flexDirection: 'column' },
  narrowSeparator: { width: 'auto', height: 1, alignSelf: 'stretch', marginHorizontal: 16 },
  narrowDetails: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'flex-start',
    paddingHorizontal: 16,
    paddingVertical: 6,
    columnGap: 16,
    rowGap: 4,
  },
  iconRow: { flexDirection: 'row', alignItems: 'center', gap: 4, flexShrink: 1 },
  value: { ...TextStyles.regularTextStyle, flexShrink: 1 },
  bottomText: { ...TextStyles.subHeaderTextStyle, flexShrink: 1 },
  // Whole, on a line of its own when the row is too narrow (200 % zoom), rather than cut.
  bottomItem: { flexShrink: 0, maxWidth: '100%' },
  ended: { color: ENDED_COLOR },
  action: { alignSelf: 'flex-start', padding: 4, borderRadius: 20 },
  disabledAction: { opacity: 0.5 },
  markedCard: { minHeight: 116 },
  markedMain: { paddingTop: 14 },
  mark: {
    position: 'absolute',
    top: 0,
    left: 16,
    backgroundColor: Colors.lime,
    borderBottomLeftRadius: 6,
    borderBottomRightRadius: 6,
    paddingHorizontal: 6,
  },
  markText: {
    ...TextStyles.regularTextStyle,
    color: Colors.black,
    fontSize: 11,
    fontWeight: '700',
    lineHeight: 15,
  },
});
