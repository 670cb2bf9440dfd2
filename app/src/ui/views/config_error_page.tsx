/*
 * Shows a full-page notice: a fixed Polish heading with the caller's message under it, centred on
 * the page gradient. It holds no state and offers no button, so the user cannot retry or leave
 * from here.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Colors, TextStyles } from '../../style/theme';
import { PageGradient } from '../kit/page_gradient';

/** Shown instead of the app when the configuration cannot be used; nothing is requested. */
export function ConfigErrorPage({ message }: { message: string }) {
  return (
    <PageGradient>
      <View style={styles.centre} accessibilityRole="alert">
        <Text style={TextStyles.headerTextStyle}>Błąd konfiguracji</Text>
        <Text style={[TextStyles.subHeaderTextStyle, styles.message]}>{message}</Text>
      </View>
    </PageGradient>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  message: { color: Colors.white, textAlign: 'center' },
});
