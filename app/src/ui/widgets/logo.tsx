/*
 * Draws a lime disc with a centred word. `styles` holds the fixed look, and the inline styles hold
 * what grows with `size`.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Colors } from '../../style/theme';

/**
 * The radius equals the full side, more than the half a circle needs, so the view is round at each
 * size.
 */
export function Logo({ size }: { size: number }) {
  return (
    <View
      style={[
        styles.disc,
        {
          width: size,
          height: size,
          borderRadius: size,
          boxShadow: [
            {
              offsetX: 0,
              offsetY: 0,
              blurRadius: size * 0.075,
              spreadDistance: 0,
              color: Colors.lime,
            },
          ],
        },
      ]}
    >
      <Text style={[styles.text, { fontSize: size / 2 }]}>Tarvo</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  disc: {
    backgroundColor: Colors.lime,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: {
    textAlign: 'center',
    color: 'rgba(0, 0, 0, 0.87)',
    fontFamily: 'AdventProSemiBold',
  },
});
