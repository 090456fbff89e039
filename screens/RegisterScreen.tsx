/*
 * Collects a name, email, phone and password, checks them together and passes them to the auth
 * context's `register`. The four values and the error text are local state; the busy flag belongs
 * to the context. The keyboard leads through the fields in the order they are drawn, and its last
 * key runs the same handler as the button. Local problems and failed requests share one error box,
 * and the link in the footer leads to the sign-in screen.
 */
import Lock from 'lucide-react-native/icons/lock';
import Mail from 'lucide-react-native/icons/mail';
import Phone from 'lucide-react-native/icons/phone';
import User from 'lucide-react-native/icons/user';
import { useRef, useState } from 'react';
import type { TextInput } from 'react-native';

import type { ScreenProps } from '../app/routes';
import { AuthFooter, AuthScreenShell, type FeatureCard } from '../components/AuthScreenShell';
import { AuthSubmitButton } from '../components/AuthSubmitButton';
import { ErrorBox, Field } from '../components/ui';
import { useAuth } from '../context/AuthProvider';
import { failureMessage, registrationProblem } from '../utils/authValidation';

/**
 * These texts and the cards below never change, so they are built once, when the module loads, and
 * not at each render.
 */
const HIGHLIGHTS = ['Simple onboarding', 'Saved addresses', 'Wallet ready'];

const FEATURE_CARDS: FeatureCard[] = [
  { label: 'Quick setup', description: 'A short form that gets you browsing in minutes.' },
  { label: 'Order history', description: 'Track past purchases and reorder with less effort.' },
  { label: 'Flexible checkout', description: 'Keep your account ready for cart and wallet flows.' },
  { label: 'Profile control', description: 'Update your details as your delivery needs change.' },
];

/**
 * Passed to `failureMessage` as the fallback text for a registration that throws.
 */
const REGISTRATION_FAILED = 'Registration failed. Please try again.';

export function RegisterScreen({ navigation }: ScreenProps<'Register'>) {
  const { register, isLoading } = useAuth();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState<string | null>(null);
  // The "next" key walks the form through these refs: name to email, email to phone, phone to
  // password. The name field has none because no other field sends focus to it. A field added in
  // between needs its own ref, and the `onSubmitEditing` of the field before it must point there.
  const emailRef = useRef<TextInput>(null);
  const phoneRef = useRef<TextInput>(null);
  const passwordRef = useRef<TextInput>(null);

  const handleRegister = async () => {
    // The "done" key stays live while a registration runs; never start a second one.
    if (isLoading) return;
    // The values go in by field name, so their order does not matter here, unlike in the
    // `register` call below. The first problem text that comes back is shown and no request is
    // made.
    const problem = registrationProblem({ name, email, phone, password });
    if (problem) {
      setError(problem);
      return;
    }
    // Removes the previous attempt's message once the form passes the check, so an old failure is
    // not shown beside a running request.
    setError(null);
    try {
      // The password comes before the phone, which differs from the order of the form. All four
      // arguments are strings, so the compiler would not notice two of them swapped.
      await register(name, email, password, phone);
    } catch (failure) {
      // Only the error changes on failure: the four fields keep their text, so the shopper can
      // correct one and submit again.
      setError(failureMessage(failure, REGISTRATION_FAILED));
    }
  };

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
      <Field
        label="Full name"
        icon={User}
        highlight="accent"
        value={name}
        onChangeText={setName}
        placeholder="Your full name"
        autoCapitalize="words"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => emailRef.current?.focus()}
      />
      <Field
        ref={emailRef}
        label="Email address"
        icon={Mail}
        highlight="accent"
        value={email}
        onChangeText={setEmail}
        placeholder="you@example.com"
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="email"
        textContentType="emailAddress"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => phoneRef.current?.focus()}
      />
      <Field
        ref={phoneRef}
        label="Phone number"
        icon={Phone}
        highlight="accent"
        value={phone}
        onChangeText={setPhone}
        placeholder="Enter your phone number"
        keyboardType="phone-pad"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => passwordRef.current?.focus()}
      />
      <Field
        ref={passwordRef}
        label="Password"
        icon={Lock}
        highlight="accent"
        secret
        value={password}
        onChangeText={setPassword}
        placeholder="Create a password"
        autoCapitalize="none"
        returnKeyType="done"
        onSubmitEditing={() => void handleRegister()}
      />
      <AuthSubmitButton
        title="Create my account"
        hint="Your profile stays ready for checkout, wallet, and reorders"
        busy={isLoading}
        onPress={() => void handleRegister()}
      />
    </AuthScreenShell>
  );
}
