/**
 * What a list card of many on screen is drawn with: on phones the app's own
 * primitives (`View`, `Text`, `OverlayButton`, `Chip`); the web build draws the
 * same props with lighter elements (`cardParts.web.tsx`).
 */
import type { ComponentType } from 'react';
import { View } from 'react-native';

import { Chip } from './Chip';
import type { CardButtonProps, CardChipProps, CardTextProps, CardViewProps } from './cardPartProps';
import { OverlayButton } from './ui/OverlayButton';
import { Text } from './ui/Text';

export const CardView: ComponentType<CardViewProps> = View;
export const CardText: ComponentType<CardTextProps> = Text;
export const CardButton: ComponentType<CardButtonProps> = OverlayButton;
export const CardChip: ComponentType<CardChipProps> = Chip;
