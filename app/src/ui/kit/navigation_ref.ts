import { createNavigationContainerRef, StackActions } from '@react-navigation/native';

import type { RootStackParams } from './navigation';

export const navigationRef = createNavigationContainerRef<RootStackParams>();

/** Opens a named route over what is shown, from wherever in the stacks the caller is. */
export function pushRoute(name: string): void {
  if (navigationRef.isReady()) navigationRef.dispatch(StackActions.push('route', { name }));
}
