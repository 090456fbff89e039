import type { ReactNode } from 'react';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';

import type { ChipProps } from './Chip';
import type { OverlayButtonProps } from './ui/OverlayButton';
import type { TextProps } from './ui/Text';

/** A frame of a list card. */
export interface CardViewProps {
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
}

/** A text of a list card, in the theme's type scale. */
export type CardTextProps = Pick<
  TextProps,
  'variant' | 'size' | 'weight' | 'tone' | 'numberOfLines'
> & {
  style?: StyleProp<TextStyle>;
  children?: ReactNode;
};

/** A button laid over part of a list card (`OverlayButton`). */
export type CardButtonProps = Pick<
  OverlayButtonProps,
  'label' | 'onPress' | 'disabled' | 'hitSlop' | 'style' | 'children'
>;

/** A variant pill of a list card (`Chip`). */
export type CardChipProps = Pick<
  ChipProps,
  'label' | 'selected' | 'struck' | 'disabled' | 'onPress' | 'size'
>;
