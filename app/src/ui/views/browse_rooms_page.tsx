import { useMemo, useState } from 'react';

import type { UserDetails } from '../../models/user_details';
import {
  SearchableList,
  useListStreams,
  type ListStreams,
} from '../widgets/lazy_loaded_list_searchable';
import { RoomDetails } from '../widgets/room_details';
import { SafePage } from '../kit/safe_page';
import { TitledPager, type TitledPage } from '../kit/titled_pager';
import { KeyholderPage } from './keyholder_page';
import type { CardNoticeKind } from '../../notices/notices';
import { useNoticeVisit } from '../../notices/notices_context';
import { useUserDetails } from '../../session/session';
import { ReservationPage } from './reservation_page';
import { TAB_FACTS } from '../../shell/main_navigation';

// The pages whose cards the notices of a kind are about: shown, they are seen.
const NOTICE_PAGES: Readonly<Record<string, CardNoticeKind>> = {
  'Moje rezerwacje': 'ownReservation',
  'Rezerwacje moich pokoi': 'roomReservation',
};

/** Swipeable pages: the keyholder's desk (keyholders only), the rooms, the user's reservations. */
function _getTabViewChildren(details: UserDetails | undefined, streams: ListStreams): TitledPage[] {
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
      itemCreator={RoomDetails.fromRoom}
      noDataMessage="Brak dostępnych pokoi"
    />
  );
}

function BrowseRoomsPageView() {
  const details = useUserDetails();
  const streams = useListStreams();
  // The same elements on every render, so that moving between pages renders no list again.
  const tabs = useMemo(() => _getTabViewChildren(details, streams), [details, streams]);
  // The page opens on the rooms list, wherever it stands among the pages.
  const opening = details?.isKeyholder() ? 1 : 0;
  const [shown, setShown] = useState(opening);
  useNoticeVisit(NOTICE_PAGES[tabs[shown]?.title ?? '']);
  return (
    <SafePage>
      <TitledPager pages={tabs} opening={opening} onShown={setShown} testID="rooms-pages" />
    </SafePage>
  );
}

export const BrowseRoomsPage = Object.assign(BrowseRoomsPageView, TAB_FACTS.rooms);
