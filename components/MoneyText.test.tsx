/*
 * Checks that MoneyText and DecimalText pass their type props on to the shared Text, by flattening
 * the final style and comparing it with the theme's values.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { colors, type } from '../theme';
import { DecimalText } from './DecimalText';
import { MoneyText } from './MoneyText';

it('hands size, weight and tone on to its text, struck through when asked', () => {
  // The struck style is merged with the type styles, so all four properties must survive together.
  render(<MoneyText value={12.5} struck size="caption" weight="bold" tone="subtle" />);
  expect(StyleSheet.flatten(screen.getByText('₹12.50').props.style)).toMatchObject({
    fontSize: type.caption,
    fontWeight: '700',
    color: colors.textSubtle,
    textDecorationLine: 'line-through',
  });
});

it('a number keeps the size and tone it is given when it falls back', () => {
  // An undefined value has no formatted number, so the fallback is the whole text.
  render(<DecimalText value={undefined} fallback="New" size="label" tone="warning" />);
  expect(StyleSheet.flatten(screen.getByText('New').props.style)).toMatchObject({
    fontSize: type.label,
    color: colors.warningText,
  });
});
