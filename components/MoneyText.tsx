import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import { formatMoney } from '../utils/format';
import { Text, type TextProps } from './ui/Text';

interface MoneyTextProps extends Pick<TextProps, 'size' | 'weight' | 'tone'> {
  /** Rupees, unrounded; rounded here for display only. */
  value: unknown;
  /** Shown when the value is missing or not a number. */
  fallback?: string;
  /** Struck through, for an MRP beside a lower price. */
  struck?: boolean;
  style?: StyleProp<TextStyle>;
}

/** What `MoneyText` says for `value`. */
export function moneyLabel(value: unknown, fallback = '₹0.00'): string {
  return formatMoney(value) ?? fallback;
}

/** "₹" followed by the amount with two decimals, no grouping of thousands. */
export function MoneyText({ value, fallback, struck, style, ...typeProps }: MoneyTextProps) {
  return (
    <Text {...typeProps} style={[struck && struckMoney, style]} numberOfLines={1}>
      {moneyLabel(value, fallback)}
    </Text>
  );
}

/** A struck-through amount: an MRP beside a lower price. */
export const struckMoney = StyleSheet.create({
  struck: { textDecorationLine: 'line-through' },
}).struck;
