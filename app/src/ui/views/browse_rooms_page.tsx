import { useRef, useState, type ComponentRef } from 'react';
import { ScrollView, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { Room } from '../../models/room';
import type { UserDetails } from '../../models/user_details';
import type { Navigable } from '../../utils/navigable';
import {
  SearchableList,
  useListStreams,
  type ListStreams,
} from '../widgets/lazy_loaded_list_searchable';
import { RoomDetails } from '../widgets/room_details';
import { SafePage } from '../kit/safe_page';
import { KeyholderPage } from './keyholder_page';
import { useUserDetails } from '../../utils/session';
import { ReservationPage } from './reservation_page';

/** Swipeable pages: the keyholder's desk (keyholders only), the rooms, the user's reservations. */
export function _getTabViewChildren(details: UserDetails | undefined, streams: ListStreams) {
  const rooms = <RoomsList key="rooms" streams={streams} />;
  const own = <ReservationPage key="own" />;
  return details?.isKeyholder() ? [<KeyholderPage key="keyholder" />, rooms, own] : [rooms, own];
}

function RoomsList({ streams }: { streams: ListStreams }) {
  return (
    <SearchableList
      streams={streams}
      resourceKey="roomsUrl"
      serializer={Room.fromJson}
      itemCreator={RoomDetails.fromRoom}
      noDataMessage="Brak dostępnych pokoi"
    />
  );
}

function BrowseRoomsPageView() {
  const details = useUserDetails();
  const streams = useListStreams();
  const pager = useRef<ComponentRef<typeof ScrollView>>(null);
  const [width, setWidth] = useState(0);
  const children = _getTabViewChildren(details, streams);
  const opening = details?.isKeyholder() ? 1 : 0;

  // The width the pager was last put on the rooms list for.
  const placedFor = useRef(0);
  const onLayout = (event: LayoutChangeEvent) => {
    const measured = event.nativeEvent.layout.width;
    if (measured !== width) setWidth(measured);
  };
  // The page opens on the rooms list, wherever it stands among the pages. That waits for
  // the pages to be as wide as the pager: a scroll before then stops short at the start.
  const onContentSizeChange = (contentWidth: number) => {
    if (width === 0 || placedFor.current === width) return;
    if (contentWidth < (opening + 1) * width) return;
    placedFor.current = width;
    pager.current?.scrollTo({ x: opening * width, animated: false });
  };

  return (
    <SafePage>
      <ScrollView
        ref={pager}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onLayout={onLayout}
        onContentSizeChange={onContentSizeChange}
        style={styles.fill}
        testID="rooms-pages"
      >
        {children.map((child) => (
          <View key={child.key} style={{ width: width || 1 }}>
            {width > 0 ? child : null}
          </View>
        ))}
      </ScrollView>
    </SafePage>
  );
}

export const BrowseRoomsPage = Object.assign(BrowseRoomsPageView, {
  getIconData: () => ({ family: 'MaterialIcons', name: 'vpn-key' }),
  getDescription: () => 'pokoje',
} satisfies Navigable);

const styles = StyleSheet.create({ fill: { flex: 1 } });
