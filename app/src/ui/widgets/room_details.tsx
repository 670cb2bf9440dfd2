import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Room } from '../../models/room';
import { Colors, TextStyles } from '../../style/theme';
import { realClock, type Clock } from '../../utils/date_time';
import type { IconData } from '../../utils/navigable';
import { formatPrice } from '../../utils/price';
import { Time } from '../../utils/time';
import { AppIcon } from '../kit/app_icon';
import { getTextWithIcon, ItemDetails } from './item_details';

type RoomDetailsProps = {
  room: Room;
  index: number | undefined;
  horizontal: boolean;
  now?: Clock;
};

/** The card of a room; memoized so that a list growing by a page leaves its cards alone. */
const RoomCard = memo(function RoomDetails({
  room,
  index,
  horizontal,
  now = realClock,
}: RoomDetailsProps) {
  return (
    <ItemDetails
      item={room}
      horizontal={horizontal}
      index={index}
      tagPrefix="room"
      headerText={room.name ?? ''}
      description={`DS ${room.dsNumber ?? ''}`}
      footerItems={[
        getTextWithIcon(
          `${room.openFrom.toString()}-${room.openTo.toString()} `,
          { family: 'MaterialIcons', name: 'access-time' },
          _determineIfOpen(room, now),
        ),
        getTextWithIcon(
          room.rentInterval.toString(),
          { family: 'MaterialIcons', name: 'timelapse' },
          Colors.white,
        ),
      ]}
      routing={index === undefined ? undefined : { kind: 'room', item: room, index }}
    />
  );
});

export const RoomDetails = Object.assign(RoomCard, {
  /** The list card, which opens the room's detail page; `now` is the clock for its colour. */
  fromRoom: (room: Room, index: number, now?: Clock) => (
    <RoomCard room={room} index={index} horizontal now={now} />
  ),
  /** The card at the top of the detail page; without a position nothing flies to it. */
  vertical: (room: Room, index?: number, now?: Clock) => (
    <RoomCard room={room} index={index} horizontal={false} now={now} />
  ),
  /** What the room allows, for its detail page: only the rules the record holds. */
  rules: (room: Room) => <RoomRules room={room} />,
});

function RoomRules({ room }: { room: Room }) {
  const rules: [IconData['name'], string][] = [];
  if (room.capacity !== undefined) rules.push(['people', _peopleUpTo(room.capacity)]);
  if (room.pricePerInterval !== undefined) {
    rules.push([
      'payments',
      `${formatPrice(room.pricePerInterval)} PLN / ${room.rentInterval.toString()}`,
    ]);
  }
  rules.push(['access-time', `${room.openFrom.toString()}–${room.openTo.toString()}`]);
  return (
    <View style={styles.rules} testID="room-rules">
      {rules.map(([icon, text]) => (
        <View key={icon} style={styles.rule}>
          <AppIcon icon={{ family: 'MaterialIcons', name: icon }} size={20} color={Colors.lime} />
          <Text style={styles.ruleText}>{text}</Text>
        </View>
      ))}
    </View>
  );
}

/** "do 1 osoby", "do 5 osób": after "do" every count above one takes "osób". */
function _peopleUpTo(count: number): string {
  return count === 1 ? 'do 1 osoby' : `do ${count} osób`;
}

/** Both ends count as open; a room that closes before it opens is never open. */
function _determineIfOpen(room: Room, now: Clock): string {
  const date = now();
  const time = new Time(date.getHours(), date.getMinutes());
  return time.isAtLeast(room.openFrom) && time.isAtMost(room.openTo) ? Colors.lime : Colors.red;
}

const styles = StyleSheet.create({
  rules: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    columnGap: 20,
    rowGap: 8,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  rule: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  ruleText: TextStyles.descriptionTextStyle,
});
