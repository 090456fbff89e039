import type { TextStyle } from 'react-native';

/**
 * The style of an input drawn inside a frame that shows its focus (a field's box, the search
 * box). A browser gives an input a preferred width of about twenty characters, which would
 * push it out of a narrow frame, and draws its own focus outline inside the frame; here the
 * input shrinks to the frame and draws no outline: the frame shows the focus.
 */
export const bareInput = { minWidth: 0, outlineStyle: 'none' } as unknown as TextStyle;
