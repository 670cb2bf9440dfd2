import {
  createNavigatorFactory,
  StackRouter,
  useNavigationBuilder,
  useTheme,
  type DefaultNavigatorOptions,
  type ParamListBase,
  type StackActionHelpers,
  type StackNavigationState,
  type StackRouterOptions,
} from '@react-navigation/native';
import type {
  NativeStackNavigationEventMap,
  NativeStackNavigationOptions,
  NativeStackNavigationProp,
  createNativeStackNavigator as nativeStackFactory,
} from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';

type Props = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  StackNavigationState<ParamListBase>,
  NativeStackNavigationOptions,
  NativeStackNavigationEventMap,
  NativeStackNavigationProp<ParamListBase>
> &
  StackRouterOptions;

/**
 * The stack as a browser shows it: the native stack's router and screens, the top one shown
 * and the ones under it kept, hidden. The native stack's web view animates nothing either,
 * but wraps every screen in header, frame-size and safe-area layers that these pages, all
 * without a header, never use; they cost the first frame of every start.
 */
function WebStackNavigator(props: Props) {
  const { state, descriptors, NavigationContent } = useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    StackRouterOptions,
    StackActionHelpers<ParamListBase>,
    NativeStackNavigationOptions,
    NativeStackNavigationEventMap
  >(StackRouter, props);
  const { colors } = useTheme();
  return (
    <NavigationContent>
      <View style={styles.fill}>
        {state.routes.map((route, index) => {
          const descriptor = descriptors[route.key];
          if (!descriptor) return null;
          const { contentStyle } = descriptor.options;
          const shown = index === state.index;
          return (
            <View
              key={route.key}
              style={[
                StyleSheet.absoluteFill,
                { backgroundColor: colors.background, display: shown ? 'flex' : 'none' },
                contentStyle,
              ]}
            >
              {descriptor.render()}
            </View>
          );
        })}
      </View>
    </NavigationContent>
  );
}

export const createNativeStackNavigator = ((config?: object) =>
  createNavigatorFactory(WebStackNavigator)(config)) as unknown as typeof nativeStackFactory;

const styles = StyleSheet.create({ fill: { flex: 1 } });
