import {
  StyleSheet,
  Text as NativeText,
  type TextProps as NativeTextProps,
  type TextStyle,
} from 'react-native';

import {
  fontWeights,
  textTones,
  type,
  typography,
  type FontWeightName,
  type TextTone,
  type TypeStep,
  type TypographyVariant,
} from '../../theme';

export interface TextProps extends NativeTextProps {
  /** A step of the type scale; without one the text keeps only its own style. */
  variant?: TypographyVariant;
  /** The size of a step of the type scale, over the variant's. */
  size?: TypeStep;
  /** The weight, over the variant's. */
  weight?: FontWeightName;
  /** The colour by what it says (muted, danger, …), over the variant's. */
  tone?: TextTone;
}

/** The style of each size, weight and tone asked for, made once: a list of cards redraws many texts. */
const ownStyles = new Map<string, TextStyle>();

function ownStyle(size?: TypeStep, weight?: FontWeightName, tone?: TextTone): TextStyle | null {
  if (!size && !weight && !tone) return null;
  const key = `${size ?? ''}|${weight ?? ''}|${tone ?? ''}`;
  let made = ownStyles.get(key);
  if (!made) {
    made = StyleSheet.create({
      own: {
        ...(size ? { fontSize: type[size] } : null),
        ...(weight ? { fontWeight: fontWeights[weight] } : null),
        ...(tone ? { color: textTones[tone] } : null),
      },
    }).own;
    ownStyles.set(key, made);
  }
  return made;
}

/**
 * Text in the theme's type scale: the variant's style first, then the size, weight and tone
 * asked for, then the caller's own style (for what is not type: margins, alignment, lines).
 */
export function Text({ variant, size, weight, tone, style, ...props }: TextProps) {
  return <NativeText {...props} style={[textStyle(variant, size, weight, tone), style]} />;
}

/** The type style `Text` draws with, before the caller's own style. */
export function textStyle(
  variant?: TypographyVariant,
  size?: TypeStep,
  weight?: FontWeightName,
  tone?: TextTone,
): [TextStyle | null, TextStyle | null] {
  return [variant ? typography[variant] : null, ownStyle(size, weight, tone)];
}
