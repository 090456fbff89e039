import { Text as NativeText, type TextProps as NativeTextProps } from 'react-native';

import { typography, type TypographyVariant } from '../../theme';

export interface TextProps extends NativeTextProps {
  /** A step of the type scale; without one the text keeps only its own style. */
  variant?: TypographyVariant;
}

/** Text in the theme's type scale: the variant's style first, the caller's style over it. */
export function Text({ variant, style, ...props }: TextProps) {
  return <NativeText {...props} style={variant ? [typography[variant], style] : style} />;
}
