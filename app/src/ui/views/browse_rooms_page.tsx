import { Room } from '../../models/room';
import type { Navigable } from '../../utils/navigable';
import { SearchableList, useListStreams } from '../widgets/browse_list';
import { RoomDetails } from '../widgets/room_details';
import { SafePage } from '../widgets/safe_page';

function BrowseRoomsPageView() {
  const streams = useListStreams();
  const _buildRoomsList = () => (
    <SearchableList
      streams={streams}
      resourceKey="roomsUrl"
      serializer={Room.fromJson}
      itemCreator={RoomDetails.fromRoom}
      noDataMessage="Brak dostępnych pokoi"
    />
  );
  return <SafePage>{_buildRoomsList()}</SafePage>;
}

export const BrowseRoomsPage = Object.assign(BrowseRoomsPageView, {
  getIconData: () => ({ family: 'MaterialIcons', name: 'vpn-key' }),
  getDescription: () => 'pokoje',
} satisfies Navigable);
