/*
 * Draws the button menus and the error page that the screen table opens by name. The menus differ
 * only in the title and buttons they hand to `MenuPage`; a press there pushes the root stack's
 * "route" screen with the button's route name and argument, and the table turns that name into the
 * next page. The pages take no props and get the navigation object from a hook, so they must be
 * rendered inside a navigator.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { StyleSheet, Text, View } from 'react-native';
import { Appbar, Button } from 'react-native-paper';

import type { RootStackParams } from '../ui/kit/navigation';

/**
 * `route` is a name for the screen table, not a screen of the stack. It is plain text, so the
 * compiler accepts a name without a row, and pressing its button opens the error page. The label
 * doubles as the React key and must be unique within a menu.
 */
type MenuButton = { label: string; route: string; argument?: unknown };

const GREETING = 'Hello there from the first page!';

/**
 * Uses `push` because the menus and the pages they open are all the same stack screen, "route":
 * each press has to add an entry for Back to return to, not change the params of the current one.
 * The back arrow is left out when there is nothing to go back to, as when the page is the first in
 * the stack.
 */
function MenuPage({ title, buttons }: { title: string; buttons: MenuButton[] }) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParams>>();
  return (
    <View style={styles.page}>
      <Appbar.Header>
        {navigation.canGoBack() ? <Appbar.BackAction onPress={navigation.goBack} /> : null}
        <Appbar.Content title={title} />
      </Appbar.Header>
      <View style={styles.centre}>
        <View style={styles.column}>
          {buttons.map(({ label, route, argument }) => (
            <Button
              key={label}
              mode="contained"
              onPress={() => navigation.push('route', { name: route, argument })}
            >
              {label}
            </Button>
          ))}
        </View>
      </View>
    </View>
  );
}

export function FirstPage() {
  return (
    <MenuPage
      title="Menu"
      buttons={[
        { label: 'Ogłoszenia', route: '/adds', argument: GREETING },
        { label: 'Aktualności', route: '/s' },
        { label: 'Wydarzenia', route: '/events', argument: GREETING },
        { label: 'Rezerwacje', route: '/reservation', argument: GREETING },
        { label: 'Dodaj', route: '/add' },
      ]}
    />
  );
}

export function AddPage() {
  return (
    <MenuPage
      title="Menu"
      buttons={[
        { label: 'Ogłoszenie', route: '/addAdd' },
        { label: 'Wydarzemie', route: '/addEvent' },
      ]}
    />
  );
}

/**
 * The three buttons share one route name and differ in the argument: "Studenci" pushes `{ name:
 * '/scope', argument: 'STUDENT' }`.
 */
export function ShowScopePage() {
  return (
    <MenuPage
      title="Wybierz zasieg"
      buttons={[
        { label: 'Akademik', route: '/scope', argument: 'DORMITORY' },
        { label: 'Studenci', route: '/scope', argument: 'STUDENT' },
        { label: 'Wszyscy', route: '/scope', argument: 'OTHER' },
      ]}
    />
  );
}

/**
 * Reached for a name without a row, or for an argument that the row's page refuses.
 */
export function ErrorPage() {
  const navigation = useNavigation();
  return (
    <View style={styles.page}>
      <Appbar.Header>
        {navigation.canGoBack() ? <Appbar.BackAction onPress={navigation.goBack} /> : null}
        <Appbar.Content title="Error" />
      </Appbar.Header>
      <View style={styles.centre}>
        <Text style={styles.error}>ERROR</Text>
      </View>
    </View>
  );
}

/**
 * `page` has to fill the screen for `centre` to have space left under the header to centre in.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#121212' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: { gap: 8 },
  error: { color: '#FFFFFF', fontSize: 16 },
});
