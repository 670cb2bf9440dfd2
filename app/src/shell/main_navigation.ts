import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { Ad } from '../models/ad';
import type { Event } from '../models/event';
import type { Room } from '../models/room';

/** What a list card hands to the detail page it opens: the record and its list position. */
export type DetailsRoute =
  | { kind: 'ad'; item: Ad; index: number }
  | { kind: 'event'; item: Event; index: number }
  | { kind: 'room'; item: Room; index: number };

/** The main page's own stack: the tab page, with detail pages pushed over it. */
export type MainStackParams = {
  tabs: undefined;
  details: DetailsRoute;
};

export type MainStackNavigation = NativeStackNavigationProp<MainStackParams>;
