import { MaterialIcons } from '@expo/vector-icons';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, screen } from '@testing-library/react-native';
import { useEffect, type ComponentProps, type ReactElement } from 'react';
import { StyleSheet, Text } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import type { DetailsRoute, MainStackParams } from '../src/shell/main_navigation';

type MaterialIconName = ComponentProps<typeof MaterialIcons>['name'];

/** The glyph of a Material icon as the icon font writes it. */
export function glyph(name: MaterialIconName): string {
  const code = MaterialIcons.glyphMap[name];
  return typeof code === 'number' ? String.fromCodePoint(code) : code;
}

/** The colour of the one shown Material icon of that name. */
export function iconColor(name: MaterialIconName): unknown {
  return StyleSheet.flatten(screen.getByText(glyph(name)).props.style).color;
}

const Stack = createNativeStackNavigator<MainStackParams>();

/**
 * Renders `content` as the first page of a stack shaped like the main page's; `opened` lists
 * the routes given to the detail pages pushed since.
 */
export async function renderInMainStack(content: () => ReactElement) {
  const opened: DetailsRoute[] = [];
  function Details({ route }: { route: { params: DetailsRoute } }) {
    useEffect(() => void opened.push(route.params), [route.params]);
    return <Text>details page</Text>;
  }
  const result = await render(
    <GestureHandlerRootView>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="tabs">{content}</Stack.Screen>
          <Stack.Screen name="details" component={Details} />
        </Stack.Navigator>
      </NavigationContainer>
    </GestureHandlerRootView>,
  );
  return { ...result, opened };
}

/** The texts of a tagged part, exactly as written (spaces kept); icon glyphs left out. */
export function textsOf(tag: string): string[] {
  return screen
    .getByTestId(tag)
    .queryAll((node) => node.type === 'Text')
    .filter((node) => StyleSheet.flatten(node.props.style).fontFamily !== 'material')
    .map((node) => node.children.join(''));
}
