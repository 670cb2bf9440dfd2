// The package's index also runs its Reanimated-based components; on the web the root view
// is a plain view carrying the handler context, so only its own module is loaded.
export { default as GestureHandlerRootView } from 'react-native-gesture-handler/lib/module/components/GestureHandlerRootView';
