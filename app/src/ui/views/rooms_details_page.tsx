/*
 * Supplies the parts of a room's detail page and leaves their arrangement to `DetailsContent`,
 * which receives the card, the title and an ordered array of builder functions.
 */
import type { Room } from '../../models/room';
import { ReservationForm } from '../widgets/reservation_form';
import { RoomDetails } from '../widgets/room_details';
import { DescriptionBlock, DetailsContent } from './details_page';

/** A room: its rules, the form to reserve it, then its description. */
export function RoomDetailsPage({ item, index }: { item: Room; index?: number }) {
  const _buildRoomRules = () => RoomDetails.rules(item);
  // The form needs a `roomId`, so a room without one gets no form. The test is against undefined:
  // an id of 0 would still get it.
  const _buildSliverBoxWithWidget = () =>
    item.id === undefined ? null : (
      <ReservationForm
        roomId={item.id}
        capacity={item.capacity}
        weeklyLimitSeconds={item.weeklyLimitSeconds}
      />
    );
  const _buildRoomDescription = () => <DescriptionBlock text={item.description} />;
  return (
    <DetailsContent
      item={item}
      title={item.name ?? ''}
      card={RoomDetails.vertical(item, index)}
      sliverBuilders={[_buildRoomRules, _buildSliverBoxWithWidget, _buildRoomDescription]}
    />
  );
}

RoomDetailsPage.fromRouting = (room: Room, index?: number) => (
  <RoomDetailsPage item={room} index={index} />
);
