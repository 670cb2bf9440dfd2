import { useWindowDimensions } from 'react-native';

/** The widest the app is drawn: on a wider window it is a centred column of this width. */
export const COLUMN_MAX_WIDTH = 600;

/**
 * Below this width (a small window, or a phone at 200 % zoom) a card stacks what it would put
 * side by side, since side by side each part would be too narrow to show its text.
 */
export const NARROW_COLUMN_BELOW = 300;

/** The window's size as the app sees it: its width capped at the column's. */
export function useColumnDimensions(): { width: number; height: number } {
  const { width, height } = useWindowDimensions();
  return { width: Math.min(width, COLUMN_MAX_WIDTH), height };
}
