import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Event } from '../../models/event';
import { Colors } from '../../style/theme';
import { addToCalendar } from '../../calendar/calendar_export';
import { realClock, type Clock } from '../../utils/date_time';
import { eventCalendar } from '../../calendar/ical';
import { getTextWithIcon, ItemDetails } from './item_details';
import { CardAction } from './reservation_details';

type EventDetailsProps = {
  event: Event;
  index: number | undefined;
  horizontal: boolean;
  now?: Clock;
};

/** The card of an event; memoized so that a list growing by a page leaves its cards alone. */
const EventCard = memo(function EventDetails({
  event,
  index,
  horizontal,
  now = realClock,
}: EventDetailsProps) {
  const color = _determineDateTimeColor(event, now);
  const card = (
    <ItemDetails
      item={event}
      horizontal={horizontal}
      index={index}
      tagPrefix="item"
      headerText={event.name ?? ''}
      description={_describeAddress(event)}
      footerItems={[
        getTextWithIcon(
          event.getDate(),
          { family: 'MaterialIcons', name: 'calendar-today' },
          color,
        ),
        getTextWithIcon(event.getTime(), { family: 'MaterialIcons', name: 'access-time' }, color),
      ]}
      routing={index === undefined ? undefined : { kind: 'event', item: event, index }}
    />
  );
  // The detail page's card offers the event to the calendar, once it has a time to be put at.
  if (horizontal || !event.date) return card;
  return (
    <View>
      {card}
      <View style={styles.calendar}>
        <CardAction
          icon="event"
          label="Dodaj do kalendarza"
          size={28}
          onPress={() => void addToCalendar(() => eventCalendar(event, now()))}
        />
      </View>
    </View>
  );
});

export const EventDetails = Object.assign(EventCard, {
  /** The list card, which opens the event's detail page; `now` is the clock for its colour. */
  fromEvent: (event: Event, index: number, now?: Clock) => (
    <EventCard event={event} index={index} horizontal now={now} />
  ),
  /** The card at the top of the detail page; without a position nothing flies to it. */
  vertical: (event: Event, index?: number, now?: Clock) => (
    <EventCard event={event} index={index} horizontal={false} now={now} />
  ),
});

/**
 * Lime while the event is ahead, red once it has begun. An event without a date is not
 * known to be ahead, so it is red.
 */
function _determineDateTimeColor(event: Event, now: Clock): string {
  if (!event.date) return Colors.red;
  const ahead = Math.trunc(event.date.toMillisecondsSinceEpoch() - now().getTime());
  return ahead <= 0 ? Colors.red : Colors.lime;
}

// The comma stays even without a city; a missing number goes with its separator, and a flat
// number means nothing without the building's.
function _describeAddress({ city, street, houseNumber, apartmentNumber }: Event): string {
  let number = '';
  if (houseNumber !== undefined) {
    number = String(houseNumber);
    if (apartmentNumber !== undefined) number += `/${apartmentNumber}`;
  }
  const place = [street ?? '', number].filter((part) => part !== '').join(' ');
  return `${city ?? ''}, ${place}`;
}

// The top right corner of the vertical card's panel (the card's margin plus the panel's top),
// beside the avatar that sits in the middle.
const styles = StyleSheet.create({
  calendar: { position: 'absolute', top: 16 + 46 + 4, right: 24 + 4 },
});
