import { ActivityIndicator } from 'react-native';

import type { ProgressRingProps } from './progress_ring';

// The toolkit's ring is animated by script, frame by frame; a list of cards each waiting
// for its picture ran a dozen of those at once. The browser's own ring spins in CSS.
const LARGE = 48;

/** The indeterminate progress ring. */
export function ProgressRing({ size, color, testID }: ProgressRingProps) {
  return <ActivityIndicator size={size === 'large' ? LARGE : size} color={color} testID={testID} />;
}
