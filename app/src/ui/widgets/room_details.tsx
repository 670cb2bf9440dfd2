import { memo } from 'react';

import type { Room } from '../../models/room';
import { Colors } from '../../style/theme';
import { realClock, type Clock } from '../../utils/date_time';
import { Time } from '../../utils/time';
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
});

/** Both ends count as open; a room that closes before it opens is never open. */
function _determineIfOpen(room: Room, now: Clock): string {
  const date = now();
  const time = new Time(date.getHours(), date.getMinutes());
  return time.isAtLeast(room.openFrom) && time.isAtMost(room.openTo) ? Colors.lime : Colors.red;
}
