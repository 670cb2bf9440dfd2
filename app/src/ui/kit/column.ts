import { useWindowDimensions } from 'react-native';

/** The widest the app is drawn: on a wider window it is a centred column of this width. */
export const COLUMN_MAX_WIDTH = 600;

/** The window's size as the app sees it: its width capped at the column's. */
export function useColumnDimensions(): { width: number; height: number } {
  const { width, height } = useWindowDimensions();
  return { width: Math.min(width, COLUMN_MAX_WIDTH), height };
}
