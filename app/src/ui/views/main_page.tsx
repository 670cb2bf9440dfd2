import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { memo, useState, type ComponentType } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Scope } from '../../models/scope';
import { Colors } from '../../style/theme';
import type { Navigable } from '../../utils/navigable';
import { AppIcon } from '../kit/app_icon';
import { BrowseAdsPage } from './browse_ads_page';
import { BrowseEventsPage } from './browse_events_page';
import { BrowseRoomsPage } from './browse_rooms_page';
import { DetailsScreen } from '../../shell/details_screen';
import { useUserDetails } from '../../utils/session';
import { tabSlug, type MainStackParams } from '../../shell/main_navigation';

type TabPage = ComponentType & Navigable;

const MainStack = createNativeStackNavigator<MainStackParams>();

/** The signed-in user's frame: its own stack, so detail pages cover the tab bar too. */
export function MainPage() {
  return (
    // No theme of its own here: controls that set no colours take the light defaults.
    <PaperProvider theme={MD3LightTheme}>
      <MainStack.Navigator screenOptions={{ headerShown: false }}>
        <MainStack.Screen name="tabs" component={MainPageTabs} />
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
export function _getPageOptions(scope: Scope | undefined): TabPage[] {
  const pages: TabPage[] = [BrowseEventsPage, BrowseAdsPage];
  if (scope === Scope.DORMITORY) pages.unshift(BrowseRoomsPage);
  return pages;
}

function MainPageTabs({ navigation, route }: NativeStackScreenProps<MainStackParams, 'tabs'>) {
  const details = useUserDetails();
  const [chosen, setChosen] = useState(1);
  const pages = _getPageOptions(details?.scope);
  // A tab the address names wins once it is on offer (the rooms tab comes with the identity).
  const named = pages.findIndex((page) => tabSlug(page.getDescription()) === route.params?.tab);
  const selected = named >= 0 ? named : Math.min(chosen, pages.length - 1);
  const Page = pages[selected]!;
  const setSelected = (index: number) => {
    setChosen(index);
    const page = pages[index];
    if (page) navigation.setParams({ tab: tabSlug(page.getDescription()) });
  };
  return (
    <SafeAreaView style={styles.fill} edges={['top', 'bottom', 'left', 'right']}>
      <View style={styles.fill}>
        <Page />
      </View>
      <NavigationBar pages={pages} selected={selected} onSelect={setSelected} />
    </SafeAreaView>
  );
}

const NavigationBar = memo(function NavigationBar({
  pages,
  selected,
  onSelect,
}: {
  pages: TabPage[];
  selected: number;
  onSelect: (index: number) => void;
}) {
  return (
    <View style={styles.bar} accessibilityRole="tablist">
      {pages.map((page, index) => {
        const active = index === selected;
        const label = page.getDescription().toUpperCase();
        return (
          <Pressable
            key={label}
            style={styles.item}
            onPress={() => onSelect(index)}
            accessibilityRole="tab"
            accessibilityLabel={label}
            aria-selected={active}
          >
            <AppIcon icon={page.getIconData()} color={Colors.black} size={active ? 40 : 28} />
            {active ? null : <Text style={styles.label}>{label}</Text>}
          </Pressable>
        );
      })}
    </View>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: Colors.nearBlack },
  bar: {
    height: 68,
    flexDirection: 'row',
    backgroundColor: Colors.lime,
    elevation: 100,
    boxShadow: '0px -2px 8px rgba(0, 0, 0, 0.35)',
  },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  label: { color: Colors.black, fontSize: 13, fontWeight: '700', lineHeight: 13 },
});
