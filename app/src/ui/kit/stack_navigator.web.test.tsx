/*
 * Renders the browser stack with two screens and checks that a push covers the lower screen
 * without unmounting it, and that going back removes the upper one. The counter is the probe: its
 * state lives in the mounted component, so a number above 0 after the round trip proves that the
 * screen was kept. Visibility is read from styles, since a covered screen stays in the tree.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { createNativeStackNavigator } from './stack_navigator.web';

type Params = { first: undefined; second: { note: string } };
const Stack = createNativeStackNavigator<Params>();

function Counter() {
  const [count, setCount] = useState(0);
  return (
    <Pressable accessibilityRole="button" onPress={() => setCount(count + 1)}>
      <Text>{`pressed ${count}`}</Text>
    </Pressable>
  );
}

function Second({ route }: { route: { params: { note: string } } }) {
  return <Text>{`second: ${route.params.note}`}</Text>;
}

/**
 * Hidden elements are included because a covered screen's text would otherwise not be found. The
 * climb stops at the nearest ancestor whose style sets `display`.
 */
const shown = (text: string) => {
  let node = screen.getByText(text, { includeHiddenElements: true }).parent;
  while (node && StyleSheet.flatten(node.props.style)?.display === undefined) node = node.parent;
  return StyleSheet.flatten(node?.props.style)?.display !== 'none';
};

describe('the browser stack', () => {
  test('shows the top screen, keeps the one under it, and goes back to it as it was', async () => {
    const ref = createNavigationContainerRef<Params>();
    await render(
      <NavigationContainer ref={ref}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="first" component={Counter} />
          <Stack.Screen name="second" component={Second} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    await fireEvent.press(screen.getByRole('button'));
    expect(shown('pressed 1')).toBe(true);

    await act(() => ref.navigate('second', { note: 'pushed' }));
    expect(shown('second: pushed')).toBe(true);
    expect(shown('pressed 1')).toBe(false);
    expect(ref.getCurrentRoute()?.name).toBe('second');

    await act(() => ref.goBack());
    expect(screen.queryByText('second: pushed', { includeHiddenElements: true })).toBeNull();
    // A remounted counter would read 0 here.
    expect(shown('pressed 1')).toBe(true);
  });
});
