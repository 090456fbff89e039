import Lock from 'lucide-react-native/icons/lock';
import Mail from 'lucide-react-native/icons/mail';
import { forwardRef, type RefObject } from 'react';
import type { TextInput } from 'react-native';

import { Field, type FieldProps } from '../../components/ui/Field';

export interface AuthFieldProps extends Omit<
  FieldProps,
  'highlight' | 'returnKeyType' | 'submitBehavior' | 'onSubmitEditing'
> {
  /** The input the "next" key moves to. Left out on the last field, whose "done" key runs `onDone`. */
  next?: RefObject<TextInput | null>;
  onDone?: () => void;
}

/** A field of the sign-in forms: the accent highlight, and a return key that leads through the form. */
export const AuthField = forwardRef<TextInput, AuthFieldProps>(function AuthField(
  { next, onDone, ...field },
  ref,
) {
  return next ? (
    <Field
      ref={ref}
      highlight="accent"
      {...field}
      returnKeyType="next"
      submitBehavior="submit"
      onSubmitEditing={() => next.current?.focus()}
    />
  ) : (
    <Field
      ref={ref}
      highlight="accent"
      {...field}
      returnKeyType="done"
      onSubmitEditing={() => onDone?.()}
    />
  );
});

type PresetProps = Omit<AuthFieldProps, 'label' | 'icon' | 'secret'>;

/** The e-mail field: no capitals, no corrections, the e-mail keyboard and autofill. */
export const EmailField = forwardRef<TextInput, PresetProps>(function EmailField(props, ref) {
  return (
    <AuthField
      ref={ref}
      label="Email address"
      icon={Mail}
      placeholder="you@example.com"
      keyboardType="email-address"
      autoCapitalize="none"
      autoCorrect={false}
      autoComplete="email"
      textContentType="emailAddress"
      {...props}
    />
  );
});

/** The masked password field with its eye toggle. */
export const PasswordField = forwardRef<TextInput, PresetProps>(function PasswordField(props, ref) {
  return (
    <AuthField ref={ref} label="Password" icon={Lock} secret autoCapitalize="none" {...props} />
  );
});
