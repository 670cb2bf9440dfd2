import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { Logo } from '../ui/widgets/logo';
import { PageGradient } from '../ui/widgets/page_gradient';

/** A named route and the value handed to its page. */
export type RouteSettings = { name: string; argument?: unknown };

export class RouteGenerator {
  static generateRoute(_settings: RouteSettings): ReactElement {
    return <StartPage />;
  }
}

function StartPage() {
  return (
    <PageGradient>
      <View style={styles.centre}>
        <Logo size={120} />
      </View>
    </PageGradient>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
