import type { Ad } from '../../models/ad';
import { EventStream } from '../../utils/event_stream';

/**
 * What a page over the ads list did that changes the public list under it: `adLeft`, one ad
 * is no longer the caller's to see; `authorsChanged`, whole authors left it or came back.
 */
export type PublicAdsChange = { type: 'adLeft'; ad: Ad } | { type: 'authorsChanged' };

// For the app's lifetime: the pages that change the list are not below it in the tree.
export const publicAdsChanges = new EventStream<PublicAdsChange>();
