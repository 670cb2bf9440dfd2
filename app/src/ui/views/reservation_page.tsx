import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors, TextStyles } from '../../style/theme';
import { log } from '../../utils/log';
import { MobileApi } from '../../api/mobile_api';
import { useNoticeArrivals } from '../../notices/notices_context';
import { Reminders } from '../../notices/reminders';
import { MaterialIcons } from '../kit/icons';
import { CalendarSubscriptionDialog } from '../widgets/calendar_subscription_dialog';
import { SearchableList, useListStreams } from '../widgets/lazy_loaded_list_searchable';
import { ReservationUserDetails } from '../widgets/reservation_user_details';
import { SafePage } from '../kit/safe_page';

/** The signed-in resident's own reservations, and the calendar feed where the API has one. */
export function ReservationPage() {
  const streams = useListStreams();
  useNoticeArrivals('ownReservation', streams.reload);
  const [subscribing, setSubscribing] = useState(false);
  // Whenever the list is read anew, the phone's reminders follow what it holds.
  useEffect(() => {
    const refresh = () =>
      void Reminders.refresh().catch((error: unknown) => log.warn('reminders', error));
    refresh();
    const stop = streams.search.subscribe(refresh);
    return () => void stop();
  }, [streams]);
  return (
    <SafePage>
      {/* Named, so that tests tell this list's cards from the keyholder's beside it. */}
      <View style={styles.fill} testID="own-reservations">
        <SearchableList
          streams={streams}
          resourceKey="reservationsUrl"
          itemCreator={ReservationUserDetails.fromReservation}
          noDataMessage="Nie masz żadnej rezerwacji"
        />
      </View>
      {MobileApi.isConfigured('calendarFeedUrl') ? (
        <>
          {/* In the flow below the list, not over it: the list keeps its end in reach. */}
          <Pressable
            onPress={() => setSubscribing(true)}
            accessibilityRole="button"
            accessibilityLabel="Subskrybuj kalendarz"
            style={({ pressed }) => [styles.subscribe, pressed && styles.pressed]}
          >
            <MaterialIcons name="event-repeat" size={20} color={Colors.lime} />
            <Text style={styles.subscribeText}>Subskrybuj kalendarz</Text>
          </Pressable>
          <CalendarSubscriptionDialog visible={subscribing} onClose={() => setSubscribing(false)} />
        </>
      ) : null}
    </SafePage>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  subscribe: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    minHeight: 40,
    paddingHorizontal: 16,
  },
  pressed: { backgroundColor: 'rgba(255, 255, 255, 0.12)' },
  subscribeText: { ...TextStyles.subHeaderTextStyle, color: Colors.lime, fontWeight: '600' },
});
