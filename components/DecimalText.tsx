import { type StyleProp, type TextStyle } from 'react-native';

import { formatFixed } from '../utils/format';
import { Text, type TextProps } from './ui/Text';

interface DecimalTextProps extends Pick<TextProps, 'size' | 'weight' | 'tone'> {
  value: unknown;
  /** Decimals shown; one for ratings and distances. */
  digits?: number;
  /** Text around the number, e.g. " km away". */
  prefix?: string;
  suffix?: string;
  /** The whole text shown when the value is missing or not a number. */
  fallback: string;
  style?: StyleProp<TextStyle>;
  numberOfLines?: number;
}

/** A number with a fixed count of decimals, or the fallback text when there is none. */
export function DecimalText({
  value,
  digits = 1,
  prefix = '',
  suffix = '',
  fallback,
  style,
  numberOfLines = 1,
  ...typeProps
}: DecimalTextProps) {
  const text = formatFixed(value, digits);
  return (
    <Text {...typeProps} style={style} numberOfLines={numberOfLines}>
      {text === null ? fallback : `${prefix}${text}${suffix}`}
    </Text>
  );
}
