import type { Event } from '../../models/event';
import { EventDetails } from '../widgets/event_details';
import { DescriptionBlock, DetailsContent } from './details_page';

/** Without a list position (opened by name) its tags match no card, so nothing flies. */
export function EventDetailsPage({ item, index }: { item: Event; index?: number }) {
  const _buildEventDescription = () => <DescriptionBlock text={item.description} />;
  return (
    <DetailsContent
      item={item}
      title={item.name ?? ''}
      card={EventDetails.vertical(item, index)}
      sliverBuilders={[_buildEventDescription]}
    />
  );
}

EventDetailsPage.fromRouting = (event: Event, index?: number) => (
  <EventDetailsPage item={event} index={index} />
);
