// The detail pages a card opens, apart from the main page so that they run when first opened.
export { AdDetailsPage } from '../ui/views/ad_details_page';
export { EventDetailsPage } from '../ui/views/event_details_page';
export { RoomDetailsPage } from '../ui/views/rooms_details_page';
