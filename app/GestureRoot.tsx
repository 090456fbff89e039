/** The root of the app's views, under which gestures are recognised: the gesture library's own. */
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
