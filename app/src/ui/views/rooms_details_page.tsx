import type { Room } from '../../models/room';
import { ReservationForm } from '../widgets/reservation_form';
import { RoomDetails } from '../widgets/room_details';
import { DescriptionBlock, DetailsContent } from './details_page';

/** A room, with the form to reserve it before its description. */
export function RoomDetailsPage({ item, index }: { item: Room; index?: number }) {
  const _buildSliverBoxWithWidget = () =>
    item.id === undefined ? null : <ReservationForm roomId={item.id} />;
  const _buildRoomDescription = () => <DescriptionBlock text={item.description} />;
  return (
    <DetailsContent
      item={item}
      title={item.name ?? ''}
      card={RoomDetails.vertical(item, index)}
      sliverBuilders={[_buildSliverBoxWithWidget, _buildRoomDescription]}
    />
  );
}

RoomDetailsPage.fromRouting = (room: Room, index?: number) => (
  <RoomDetailsPage item={room} index={index} />
);
