import Eye from 'lucide-react-native/icons/eye';
import EyeOff from 'lucide-react-native/icons/eye-off';
import type { LucideIcon } from 'lucide-react-native';
import { forwardRef, useCallback, useRef, useState } from 'react';
import { Pressable, StyleSheet, TextInput, View, type TextInputProps } from 'react-native';

import { colors, focusRing, radius, spacing, type } from '../../theme';
import { Text } from './Text';
import { bareInput } from './bareInput';
import { MIN_TOUCH, touchSlop } from './touchTarget';

/** The show/hide icon of a password field, drawn smaller than a tap target. */
const EYE_SIZE = 18;

export interface FieldProps extends Omit<TextInputProps, 'style'> {
  label: string;
  icon?: LucideIcon;
  /** Masked entry with an eye toggle that shows and hides the text. */
  secret?: boolean;
  /** Colour of the focus ring on the frame: indigo by default, orange for "accent". */
  highlight?: 'primary' | 'accent';
}

/**
 * A labelled text input with a leading icon and a highlight while focused.
 * A tap anywhere on the frame puts the focus into the input.
 */
export const Field = forwardRef<TextInput, FieldProps>(function Field(
  { label, icon: Icon, secret, highlight = 'primary', onFocus, onBlur, ...input },
  ref,
) {
  const [focused, setFocused] = useState(false);
  const [hidden, setHidden] = useState(true);
  const inputRef = useRef<TextInput | null>(null);
  const setInputRef = useCallback(
    (node: TextInput | null) => {
      inputRef.current = node;
      if (typeof ref === 'function') ref(node);
      else if (ref) ref.current = node;
    },
    [ref],
  );
  const focusColor = focusRing[highlight].borderColor;
  return (
    <View style={styles.wrap}>
      <Text size="small" weight="semibold" tone="muted">
        {label}
      </Text>
      <Pressable
        accessible={false}
        onPress={() => inputRef.current?.focus()}
        style={[styles.box, focused && styles.boxFocused, focused && focusRing[highlight]]}
      >
        {Icon ? <Icon size={18} color={focused ? focusColor : colors.textSubtle} /> : null}
        <TextInput
          ref={setInputRef}
          accessibilityLabel={label}
          placeholderTextColor={colors.textSubtle}
          secureTextEntry={secret ? hidden : undefined}
          onFocus={(event) => {
            setFocused(true);
            onFocus?.(event);
          }}
          onBlur={(event) => {
            setFocused(false);
            onBlur?.(event);
          }}
          style={[styles.input, bareInput]}
          {...input}
        />
        {secret ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={hidden ? 'Show password' : 'Hide password'}
            onPress={() => setHidden((value) => !value)}
            hitSlop={touchSlop(EYE_SIZE, EYE_SIZE)}
          >
            {hidden ? (
              <Eye size={EYE_SIZE} color={colors.textSubtle} />
            ) : (
              <EyeOff size={EYE_SIZE} color={colors.textSubtle} />
            )}
          </Pressable>
        ) : null}
      </Pressable>
    </View>
  );
});

const styles = StyleSheet.create({
  wrap: { gap: spacing.xs },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    borderWidth: 1.5,
    borderColor: colors.border,
    borderRadius: radius.md,
    paddingHorizontal: spacing.md,
    backgroundColor: colors.surfaceMuted,
  },
  boxFocused: { backgroundColor: colors.surface },
  // The frame carries the focus highlight (focusRing); the input draws no outline of its own.
  input: {
    flex: 1,
    minHeight: MIN_TOUCH,
    paddingVertical: spacing.md,
    fontSize: type.body,
    color: colors.text,
  },
});
