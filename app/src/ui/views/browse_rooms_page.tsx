import {
  useCallback,
  useMemo,
  useRef,
  useState,
  type ComponentRef,
  type ReactElement,
} from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { Room } from '../../models/room';
import type { UserDetails } from '../../models/user_details';
import type { Navigable } from '../../utils/navigable';
import {
  SearchableList,
  useListStreams,
  type ListStreams,
} from '../widgets/lazy_loaded_list_searchable';
import { RoomDetails } from '../widgets/room_details';
import { PageTitles } from '../kit/page_titles';
import { SafePage } from '../kit/safe_page';
import { KeyholderPage } from './keyholder_page';
import type { CardNoticeKind } from '../../utils/notices';
import { useNoticeVisit } from '../../utils/notices_context';
import { useUserDetails } from '../../utils/session';
import { ReservationPage } from './reservation_page';

type TabPage = { title: string; page: ReactElement };

// The pages whose cards the notices of a kind are about: shown, they are seen.
const NOTICE_PAGES: Readonly<Record<string, CardNoticeKind>> = {
  'Moje rezerwacje': 'ownReservation',
  'Rezerwacje moich pokoi': 'roomReservation',
};

/** Swipeable pages: the keyholder's desk (keyholders only), the rooms, the user's reservations. */
export function _getTabViewChildren(
  details: UserDetails | undefined,
  streams: ListStreams,
): TabPage[] {
  const rooms = { title: 'Pokoje', page: <RoomsList key="rooms" streams={streams} /> };
  const own = { title: 'Moje rezerwacje', page: <ReservationPage key="own" /> };
  if (!details?.isKeyholder()) return [rooms, own];
  return [{ title: 'Rezerwacje moich pokoi', page: <KeyholderPage key="keyholder" /> }, rooms, own];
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
  const [size, setSize] = useState({ width: 0, height: 0 });
  const { width, height } = size;
  // The same elements on every render, so that moving between pages renders no list again.
  const tabs = useMemo(() => _getTabViewChildren(details, streams), [details, streams]);
  const titles = useMemo(() => tabs.map((tab) => tab.title), [tabs]);
  const opening = details?.isKeyholder() ? 1 : 0;
  const [shown, setShown] = useState(opening);
  // The page a tap on its title is scrolling to; the pages passed on the way are not marked.
  const heading = useRef<number | undefined>(undefined);
  useNoticeVisit(NOTICE_PAGES[titles[shown] ?? '']);

  // The width the pager was last put on the rooms list for.
  const placedFor = useRef(0);
  const onLayout = (event: LayoutChangeEvent) => {
    const measured = event.nativeEvent.layout;
    if (measured.width !== width || measured.height !== height) {
      setSize({ width: measured.width, height: measured.height });
    }
  };
  // The page opens on the rooms list, wherever it stands among the pages. That waits for
  // the pages to be as wide as the pager: a scroll before then stops short at the start.
  const onContentSizeChange = (contentWidth: number) => {
    if (width === 0 || placedFor.current === width) return;
    if (contentWidth < (opening + 1) * width) return;
    placedFor.current = width;
    pager.current?.scrollTo({ x: opening * width, animated: false });
    setShown(opening);
  };

  const onScroll = ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (width === 0) return;
    const x = nativeEvent.contentOffset.x;
    const nearest = Math.min(Math.max(Math.round(x / width), 0), tabs.length - 1);
    const settled = Math.abs(x - nearest * width) < 1;
    if (settled) heading.current = undefined;
    if (settled || heading.current === undefined) setShown(nearest);
  };

  const onSelect = useCallback(
    (index: number) => {
      heading.current = index;
      setShown(index);
      pager.current?.scrollTo({ x: index * width, animated: true });
    },
    [width],
  );

  return (
    <SafePage>
      <PageTitles titles={titles} selected={shown} onSelect={onSelect} />
      <ScrollView
        ref={pager}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onLayout={onLayout}
        onContentSizeChange={onContentSizeChange}
        onScroll={onScroll}
        scrollEventThrottle={16}
        style={styles.fill}
        testID="rooms-pages"
      >
        {tabs.map(({ page }) => (
          // Each page takes the pager's whole height, so that its list scrolls within it.
          <View key={page.key} style={{ width: width || 1, height }}>
            {width > 0 && height > 0 ? page : null}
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
