import { ActivityIndicator } from 'react-native-paper';

export type ProgressRingProps = { size: number | 'large'; color: string; testID?: string };

/** The indeterminate progress ring; its stroke is a tenth of its size. */
export function ProgressRing({ size, color, testID }: ProgressRingProps) {
  return <ActivityIndicator size={size} color={color} testID={testID} />;
}
