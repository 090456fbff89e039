import type { TextStyle } from 'react-native';

/**
 * The style of an input drawn inside a frame that shows its focus (a field's box, the search
 * box): it may shrink to the frame instead of keeping its own preferred width.
 */
export const bareInput: TextStyle = { minWidth: 0 };
