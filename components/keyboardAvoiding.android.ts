import type { KeyboardAvoidingViewProps } from 'react-native';

/** Android draws edge to edge; the container gives up the keyboard's height itself. */
export const keyboardAvoidingBehavior: KeyboardAvoidingViewProps['behavior'] = 'height';
