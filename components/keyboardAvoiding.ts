import type { KeyboardAvoidingViewProps } from 'react-native';

/** iOS: the keyboard floats over the window, so the container pads itself by its height. */
export const keyboardAvoidingBehavior: KeyboardAvoidingViewProps['behavior'] = 'padding';
