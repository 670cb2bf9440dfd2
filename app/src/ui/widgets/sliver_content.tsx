import { useNavigation } from '@react-navigation/native';
import { useState, type ReactElement } from 'react';
import {
  Animated,
  Pressable,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { TextStyles } from '../../style/theme';
import { MaterialIcons } from '../kit/icons';

const APP_BAR_HEIGHT = 330;
const BAR_HEIGHT = 56;

/** How much of the expanded header is still in sight: 1 at the top, 0 from its height on. */
export function _getVisiblePartOfAppBar(offset: number, height = APP_BAR_HEIGHT): number {
  return offset < height ? 1 - Math.max(0, offset) / height : 0;
}

/** The bar's and title's opacity as an alpha byte, growing as the header leaves. */
export function barAlpha(visiblePart: number): number {
  return Math.trunc((1 - visiblePart) * 255);
}

export type SliverBuilder = () => ReactElement | null;

type SliverContentProps = {
  title: string;
  appBarBackground: ReactElement;
  sliverBuilders: SliverBuilder[];
  appBarHeight?: number;
};

/**
 * A scrolling page under a tall header that collapses into a pinned title bar: the bar and
 * its title fade in as the header scrolls away, and the header moves slower (parallax).
 */
function SliverContentView({
  title,
  appBarBackground,
  sliverBuilders,
  appBarHeight = APP_BAR_HEIGHT,
}: SliverContentProps) {
  const navigation = useNavigation();
  const [visible, setVisible] = useState(1);
  const [scrollY] = useState(() => new Animated.Value(0));
  const [viewportHeight, setViewportHeight] = useState(0);

  const onScroll = Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], {
    useNativeDriver: false,
    listener: (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const next = _getVisiblePartOfAppBar(event.nativeEvent.contentOffset.y, appBarHeight);
      if (next !== visible) setVisible(next);
    },
  });

  const alpha = barAlpha(visible) / 255;
  const parallax = {
    transform: [
      {
        translateY: scrollY.interpolate({
          inputRange: [0, appBarHeight],
          outputRange: [0, appBarHeight / 2],
          extrapolate: 'clamp',
        }),
      },
    ],
  };

  const _getSliverAppBar = () => (
    <View style={[styles.expanded, { height: appBarHeight }]}>
      <Animated.View style={[StyleSheet.absoluteFill, parallax]}>{appBarBackground}</Animated.View>
    </View>
  );

  return (
    <View style={styles.fill}>
      <Animated.ScrollView
        onScroll={onScroll}
        scrollEventThrottle={16}
        onLayout={(event) => setViewportHeight(event.nativeEvent.layout.height)}
        // The bar is opaque only once the header has scrolled by its whole height: a page
        // whose parts are shorter gets room below them to scroll that far.
        contentContainerStyle={{ minHeight: Math.ceil(viewportHeight) + appBarHeight }}
        style={styles.fill}
        testID="sliver-scroll"
      >
        {_getSliverAppBar()}
        {sliverBuilders.map((build, i) => (
          <View key={i}>{build()}</View>
        ))}
      </Animated.ScrollView>
      <View
        style={[styles.bar, { backgroundColor: `rgba(0, 0, 0, ${alpha})` }]}
        testID="sliver-bar"
      >
        {navigation.canGoBack() ? (
          <Pressable
            onPress={navigation.goBack}
            accessibilityRole="button"
            accessibilityLabel="Wstecz"
          >
            <MaterialIcons name="arrow-back" size={24} color="#FFFFFF" />
          </Pressable>
        ) : null}
        <Text
          numberOfLines={1}
          style={[styles.title, { color: `rgba(255, 255, 255, ${alpha})` }]}
          testID="sliver-title"
        >
          {title}
        </Text>
      </View>
    </View>
  );
}

export const SliverContent = Object.assign(SliverContentView, {
  standard: (props: Omit<SliverContentProps, 'appBarHeight'>) => <SliverContentView {...props} />,
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  expanded: { overflow: 'hidden' },
  bar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    gap: 24,
  },
  title: { ...TextStyles.headerTextStyle, fontSize: 20, flex: 1 },
});
