import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { memo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Scope } from '../../models/scope';
import { Colors } from '../../style/theme';
import { AppIcon } from '../kit/app_icon';
import { DetailsScreen } from '../../shell/details_screen';
import { createNativeStackNavigator } from '../kit/stack_navigator';
import { AdsTab, EventsTab, RoomsTab, type TabPage } from '../../shell/tab_pages';
import { useUnreadNotices } from '../../notices/notices_context';
import { useUserDetails } from '../../session/session';
import { useBannerClearance } from '../../utils/banner_utils';
import { tabSlug, type MainStackParams } from '../../shell/main_navigation';
import { useTabHistory } from '../../shell/tab_history';

const MainStack = createNativeStackNavigator<MainStackParams>();

/** The signed-in user's frame: its own stack, so detail pages cover the tab bar too. */
export function MainPage() {
  return (
    // No theme of its own here: controls that set no colours take the light defaults.
    <PaperProvider theme={MD3LightTheme}>
      <MainStack.Navigator screenOptions={{ headerShown: false }}>
        <MainStack.Screen
          name="tabs"
          component={MainPageTabs}
          // A tab switch is a step in the stack, not a page that slides or swipes away.
          options={{ animation: 'none', gestureEnabled: false }}
        />
        <MainStack.Screen
          name="details"
          component={DetailsScreen}
          options={{ animation: 'slide_from_bottom' }}
        />
      </MainStack.Navigator>
    </PaperProvider>
  );
}

/** Rooms come first for residents, once the identity says so. */
function _getPageOptions(scope: Scope | undefined): TabPage[] {
  const pages: TabPage[] = [EventsTab, AdsTab];
  if (scope === Scope.DORMITORY) pages.unshift(RoomsTab);
  return pages;
}

function MainPageTabs({ navigation, route }: NativeStackScreenProps<MainStackParams, 'tabs'>) {
  const details = useUserDetails();
  const pages = _getPageOptions(details?.scope);
  // A tab the address names wins once it is on offer (the rooms tab comes with the identity).
  const named = pages.findIndex((page) => tabSlug(page.getDescription()) === route.params?.tab);
  // Else the second tab.
  const selected = named >= 0 ? named : Math.min(1, pages.length - 1);
  const Page = pages[selected]!;
  const history = useTabHistory(navigation, route.key);
  const setSelected = (index: number) => {
    const page = pages[index];
    if (!page || index === selected) return;
    history.open(tabSlug(page.getDescription()));
  };
  if (!history.shown) return null;
  return (
    <SafeAreaView style={styles.fill} edges={['top', 'bottom', 'left', 'right']}>
      <View style={styles.fill}>
        <Page />
      </View>
      <NavigationBar pages={pages} selected={selected} onSelect={setSelected} />
    </SafeAreaView>
  );
}

// Banners float above the bar, so that they hide none of its tabs.
const BAR_HEIGHT = 68;

const NavigationBar = memo(function NavigationBar({
  pages,
  selected,
  onSelect,
}: {
  pages: TabPage[];
  selected: number;
  onSelect: (index: number) => void;
}) {
  useBannerClearance(BAR_HEIGHT);
  const [barWidth, setBarWidth] = useState(0);
  const labelSize = _labelSize(barWidth / pages.length, pages);
  return (
    <View
      style={styles.bar}
      accessibilityRole="tablist"
      onLayout={(event) => setBarWidth(event.nativeEvent.layout.width)}
    >
      {pages.map((page, index) => {
        const item = {
          page,
          active: index === selected,
          onPress: () => onSelect(index),
          labelSize,
        };
        const key = page.getDescription();
        // The rooms tab holds the cards the notices are about.
        return page === RoomsTab ? (
          <CountedTabItem key={key} {...item} />
        ) : (
          <TabItem key={key} {...item} unread={0} />
        );
      })}
    </View>
  );
});

const LABEL_SIZE = 13;
const SMALLEST_LABEL = 8;
// A bold capital is at most this wide on average, in ems.
const CAPITAL_WIDTH = 0.66;

/**
 * The labels' font size: as large as the bar allows up to 13, so that in a narrow or zoomed
 * window the longest label still fits its share of the bar rather than running into the next.
 */
function _labelSize(itemWidth: number, pages: TabPage[]): number {
  if (itemWidth <= 0) return LABEL_SIZE;
  const longest = Math.max(...pages.map((page) => page.getDescription().length));
  const fitting = Math.floor((itemWidth - 6) / (longest * CAPITAL_WIDTH));
  return Math.min(LABEL_SIZE, Math.max(SMALLEST_LABEL, fitting));
}

type TabItemProps = { page: TabPage; active: boolean; onPress: () => void; labelSize: number };

// Only this item follows the count, so that a poll renders neither the bar nor the page.
function CountedTabItem(props: TabItemProps) {
  return <TabItem {...props} unread={useUnreadNotices()} />;
}

function TabItem({ page, active, onPress, unread, labelSize }: TabItemProps & { unread: number }) {
  const label = page.getDescription().toUpperCase();
  return (
    <Pressable
      style={styles.item}
      onPress={onPress}
      accessibilityRole="tab"
      accessibilityLabel={unread > 0 ? `${label}, ${_changesText(unread)}` : label}
      aria-selected={active}
    >
      <View>
        <AppIcon
          icon={page.getIconData()}
          color={Colors.black}
          size={active ? 40 : 28}
          decorative
        />
        {unread > 0 ? (
          // The tab's name says the count; the circle is its picture.
          <View
            style={styles.badge}
            testID="tab-badge"
            aria-hidden
            importantForAccessibility="no-hide-descendants"
          >
            <Text style={styles.badgeText}>{unread > 9 ? '9+' : String(unread)}</Text>
          </View>
        ) : null}
      </View>
      {active ? null : (
        <Text
          numberOfLines={1}
          style={[styles.label, { fontSize: labelSize, lineHeight: labelSize }]}
        >
          {label}
        </Text>
      )}
    </Pressable>
  );
}

/** "1 nowa zmiana", "3 nowe zmiany", "5 nowych zmian", by the Polish rules of number. */
export function _changesText(count: number): string {
  if (count === 1) return '1 nowa zmiana';
  const ones = count % 10;
  const tens = count % 100;
  if (ones >= 2 && ones <= 4 && (tens < 12 || tens > 14)) return `${count} nowe zmiany`;
  return `${count} nowych zmian`;
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: Colors.nearBlack },
  bar: {
    height: BAR_HEIGHT,
    flexDirection: 'row',
    backgroundColor: Colors.lime,
    elevation: 100,
    boxShadow: '0px -2px 8px rgba(0, 0, 0, 0.35)',
  },
  item: { flex: 1, minWidth: 0, alignItems: 'center', justifyContent: 'center' },
  label: { color: Colors.black, fontSize: 13, fontWeight: '700', lineHeight: 13 },
  badge: {
    position: 'absolute',
    top: -4,
    right: -10,
    minWidth: 20,
    height: 20,
    paddingHorizontal: 4,
    borderRadius: 10,
    backgroundColor: Colors.nearBlack,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: Colors.lime, fontSize: 11, fontWeight: '700', lineHeight: 13 },
});
