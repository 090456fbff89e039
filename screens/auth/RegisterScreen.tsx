/*
 * Collects name, e-mail, phone and password and registers a customer with them. The four texts
 * live in local state; `useAuthSubmit` runs the form's check on them, then the `register` call,
 * and hands back the error for the box and the busy flag for the button. The keyboard's next key
 * walks the fields through refs, and the last field's done key shares `submit` with the button.
 * The screen does not navigate after a success.
 */
import Phone from 'lucide-react-native/icons/phone';
import User from 'lucide-react-native/icons/user';
import { useRef, useState } from 'react';
import type { TextInput } from 'react-native';

import type { ScreenProps } from '../../navigation/routes';
import { AuthField, EmailField, PasswordField } from './AuthFields';
import { AuthFooter, AuthScreenShell, type FeatureCard } from './AuthScreenShell';
import { AuthSubmitButton } from './AuthSubmitButton';
import { ErrorBox } from '../../components/ui/ErrorBox';
import { useAuth } from '../../context/AuthProvider';
import { registrationProblem } from '../../domain/authValidation';
import { useAuthSubmit } from './useAuthSubmit';

const HIGHLIGHTS = ['Simple onboarding', 'Saved addresses', 'Wallet ready'];

const FEATURE_CARDS: FeatureCard[] = [
  { label: 'Quick setup', description: 'A short form that gets you browsing in minutes.' },
  { label: 'Order history', description: 'Track past purchases and reorder with less effort.' },
  { label: 'Flexible checkout', description: 'Keep your account ready for cart and wallet flows.' },
  { label: 'Profile control', description: 'Update your details as your delivery needs change.' },
];

/**
 * The fallback given to `failureText`. A refusal with its own message, such as a 409 with "Email
 * already registered", shows that message instead.
 */
const REGISTRATION_FAILED = 'Registration failed. Please try again.';

export function RegisterScreen({ navigation }: ScreenProps<'Register'>) {
  const { register } = useAuth();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  // One ref for each field that receives the focus from the field before it; the name field comes
  // first and needs none.
  const emailRef = useRef<TextInput>(null);
  const phoneRef = useRef<TextInput>(null);
  const passwordRef = useRef<TextInput>(null);
  // Both closures are made anew on each render, so a submit checks and sends the texts as last
  // drawn. A problem found by the first keeps the second from running. `register` takes the
  // password before the phone, while the form shows the phone first; the values are all strings,
  // so a swap would be easy to miss.
  const { error, busy, submit } = useAuthSubmit(
    () => registrationProblem({ name, email, phone, password }),
    () => register(name, email, password, phone),
    REGISTRATION_FAILED,
  );

  return (
    <AuthScreenShell
      eyebrow="Join your city marketplace"
      title="Create one account for every trusted store around you."
      subtitle="Register once, then manage orders, delivery details, saved addresses, and wallet activity from a single mobile experience."
      highlights={HIGHLIGHTS}
      featureCards={FEATURE_CARDS}
      cardEyebrow="New Account"
      cardTitle="Set up your profile"
      cardSubtitle="Tell us a little about you and we will prepare your shopping account."
      footer={
        <AuthFooter
          prompt="Already registered?"
          linkText="Back to sign in"
          onPress={() => navigation.navigate('Login')}
        />
      }
    >
      <ErrorBox title="Registration issue" message={error} />
      <AuthField
        label="Full name"
        icon={User}
        value={name}
        onChangeText={setName}
        placeholder="Your full name"
        autoCapitalize="words"
        next={emailRef}
      />
      <EmailField ref={emailRef} value={email} onChangeText={setEmail} next={phoneRef} />
      <AuthField
        ref={phoneRef}
        label="Phone number"
        icon={Phone}
        value={phone}
        onChangeText={setPhone}
        placeholder="Enter your phone number"
        keyboardType="phone-pad"
        next={passwordRef}
      />
      <PasswordField
        ref={passwordRef}
        value={password}
        onChangeText={setPassword}
        placeholder="Create a password"
        onDone={submit}
      />
      <AuthSubmitButton
        title="Create my account"
        hint="Your profile stays ready for checkout, wallet, and reorders"
        busy={busy}
        onPress={submit}
      />
    </AuthScreenShell>
  );
}
