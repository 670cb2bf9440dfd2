import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { PageGradient } from './page_gradient';

/** A list page's ground: the page gradient under whatever it holds. */
export function SafePage({ children }: { children: ReactNode }) {
  return <PageGradient style={styles.fill}>{children}</PageGradient>;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
