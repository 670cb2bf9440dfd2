import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps, ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Reservation } from '../../models/reservation';
import { Colors, TextStyles } from '../../style/theme';
import { useColumnDimensions } from '../kit/column';
import { formatDayMonthTime, type DateTime } from '../../utils/date_time';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

export const acceptedText = (reservation: Reservation) =>
  reservation.accepted === true ? 'Potwierdzona' : 'Niepotwierdzona';

export const acceptedIcon = (reservation: Reservation): IconName =>
  reservation.accepted === true ? 'thumb-up' : 'thumb-down';

export const acceptedColor = (reservation: Reservation) =>
  reservation.accepted === true ? Colors.lime : Colors.red;

/** DD.MM HH:MM, no year. */
export const _dateTimeToReadable = (dateTime: DateTime): string => formatDayMonthTime(dateTime);

export function buildIconWithDescription(
  icon: IconName,
  value: string,
  color: string = Colors.white,
) {
  return (
    <View style={styles.iconRow}>
      <MaterialIcons name={icon} size={20} color={color} />
      <Text numberOfLines={1} ellipsizeMode="tail" style={styles.value}>
        {value}
      </Text>
    </View>
  );
}

/** The frame both kinds of reservation card share; `title` and `details` are what differs. */
export function ReservationDetails({
  reservation,
  title,
  details,
  testID,
}: {
  reservation: Reservation;
  title: ReactNode;
  details: ReactNode;
  testID?: string;
}) {
  const { width } = useColumnDimensions();
  const colour = acceptedColor(reservation);
  return (
    <View style={styles.card} testID={testID}>
      <View style={[styles.main, { width: width * 0.7 }]}>
        <View style={styles.title}>{title}</View>
        <View style={[styles.bottomRow, TextStyles.subHeaderTextStyle]}>
          {buildIconWithDescription(acceptedIcon(reservation), acceptedText(reservation), colour)}
          {buildIconWithDescription('calendar-today', _dateTimeToReadable(reservation.dateTime))}
        </View>
      </View>
      {_buildSeparator(colour)}
      <View style={styles.details}>{details}</View>
    </View>
  );
}

function _buildSeparator(colour: string) {
  return (
    <View style={[styles.separator, { backgroundColor: colour }]} testID="reservation-separator" />
  );
}

const styles = StyleSheet.create({
  card: {
    height: 100,
    backgroundColor: Colors.nearBlack,
    borderRadius: 10,
    marginHorizontal: 10,
    marginVertical: 6,
    elevation: 8,
    boxShadow: '0px 4px 8px rgba(0, 0, 0, 0.35)',
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    overflow: 'hidden',
  },
  main: { height: '100%', justifyContent: 'space-evenly' },
  title: { paddingLeft: 16, paddingRight: 8 },
  bottomRow: { flexDirection: 'row', paddingLeft: 16, gap: 16 },
  separator: { width: 1, height: 80, opacity: 127 / 255 },
  details: { flex: 1, padding: 12, height: '100%', justifyContent: 'space-around' },
  iconRow: { flexDirection: 'row', alignItems: 'center', gap: 4, flexShrink: 1 },
  value: { ...TextStyles.regularTextStyle, flexShrink: 1 },
});
