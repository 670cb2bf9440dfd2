import { useState } from 'react';
import { StyleSheet, Text, View, type TextStyle } from 'react-native';

import { TextStyles } from '../../style/theme';
import { useReducedMotion } from '../kit/reduced_motion';
import { MarqueeTrack } from './marquee_track';

const SPEED = 100; // px/s
const SPACING = 20;

// Poppins' own line (ascent, descent and gap) is 1.5 em: a lower box cuts off descenders.
const HEADER_LINE_HEIGHT = Math.ceil((TextStyles.headerTextStyle.fontSize ?? 22) * 1.5);
// Wide enough that a phone measures the title on one line instead of ellipsising it.
const TRACK_WIDTH = 10000;

/**
 * A title too long for its card: scrolling sideways, or, for a user who asked for less
 * motion, standing whole on two lines. The box only clips (no scroll container), so it is
 * no scrollable region for a keyboard to reach; the copy that follows it is hidden from
 * screen readers, which read the title once.
 */
export function MarqueeTitle({ text, align }: { text: string; align: TextStyle }) {
  const reduced = useReducedMotion();
  if (reduced) {
    return (
      <Text numberOfLines={2} style={[TextStyles.headerTextStyle, styles.line, align]}>
        {text}
      </Text>
    );
  }
  return <MovingTitle text={text} />;
}

function MovingTitle({ text }: { text: string }) {
  const [pass, setPass] = useState(0);
  return (
    <View style={styles.box} testID="marquee">
      <MarqueeTrack pass={pass} speed={SPEED} style={styles.track}>
        <Text
          numberOfLines={1}
          onLayout={(event) => setPass(Math.round(event.nativeEvent.layout.width) + SPACING)}
          style={[TextStyles.headerTextStyle, styles.line, styles.pass]}
        >
          {text}
        </Text>
        <Text
          aria-hidden
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
          numberOfLines={1}
          style={[TextStyles.headerTextStyle, styles.line, styles.pass]}
        >
          {text}
        </Text>
      </MarqueeTrack>
    </View>
  );
}

const styles = StyleSheet.create({
  // As in a box of fixed size, the scrolling title never takes more than the width it has.
  box: { width: 350, maxWidth: '100%', height: HEADER_LINE_HEIGHT, overflow: 'hidden' },
  track: { position: 'absolute', left: 0, top: 0, width: TRACK_WIDTH, flexDirection: 'row' },
  pass: { flexShrink: 0, marginRight: SPACING },
  line: { lineHeight: HEADER_LINE_HEIGHT },
});
