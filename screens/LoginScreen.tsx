/*
 * Collects an email and a password, checks them locally and hands them to the auth context's
 * `login`. The typed values and the error text live in this component, while the busy flag comes
 * from the context. Both the password field's "done" key and the button go through the same
 * handler, so the busy check and the validation hold for either. A problem found locally and a
 * failed request end up in the same error box.
 */
import Lock from 'lucide-react-native/icons/lock';
import Mail from 'lucide-react-native/icons/mail';
import { useRef, useState } from 'react';
import type { TextInput } from 'react-native';

import type { ScreenProps } from '../app/routes';
import { AuthFooter, AuthScreenShell, type FeatureCard } from '../components/AuthScreenShell';
import { AuthSubmitButton } from '../components/AuthSubmitButton';
import { ErrorBox, Field } from '../components/ui';
import { useAuth } from '../context/AuthProvider';
import { failureMessage, loginProblem } from '../utils/authValidation';

/**
 * Kept outside the component, as are the feature cards, so that each render passes the shell the
 * same arrays.
 */
const HIGHLIGHTS = ['Curated local stores', 'Fast repeat orders', 'Clean mobile checkout'];

const FEATURE_CARDS: FeatureCard[] = [
  { label: 'Fresh picks', description: 'Groceries, pharmacy, and essentials in one flow.' },
  { label: 'Trusted shops', description: 'Browse merchants you already know from your area.' },
  { label: 'Smart cart', description: 'Add, review, and check out without friction.' },
  { label: 'One account', description: 'Keep orders, wallet, and addresses in one place.' },
];

/**
 * The fallback handed to `failureMessage` along with whatever `login` threw.
 */
const LOGIN_FAILED = 'Login failed. Please check your credentials.';

export function LoginScreen({ navigation }: ScreenProps<'Login'>) {
  const { login, isLoading } = useAuth();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState<string | null>(null);
  // Lets the email field's "next" key move focus to the password. That field uses
  // `submitBehavior="submit"`, which fires the submit event without blurring the input first.
  const passwordRef = useRef<TextInput>(null);

  const handleLogin = async () => {
    // The "done" key stays live while a sign-in runs; never start a second one.
    if (isLoading) return;
    // A truthy result is the text to show, and it ends the attempt before any request is made.
    const problem = loginProblem(email, password);
    if (problem) {
      setError(problem);
      return;
    }
    // Clears the message of an earlier attempt, so it does not stay up while the new one runs.
    setError(null);
    try {
      // Success needs no step here: this handler neither navigates nor empties the fields. After a
      // failure the typed values are still there, ready to correct.
      await login(email, password);
    } catch (failure) {
      setError(failureMessage(failure, LOGIN_FAILED));
    }
  };

  return (
    <AuthScreenShell
      eyebrow="Hyper-local shopping, reimagined"
      title="Shop neighborhood favorites with a premium first impression."
      subtitle="Sign in to discover trusted stores, quicker repeat orders, and a smoother path from browsing to checkout."
      highlights={HIGHLIGHTS}
      featureCards={FEATURE_CARDS}
      cardEyebrow="Member Sign In"
      cardTitle="Welcome back"
      cardSubtitle="Use your account details to jump straight into your local marketplace."
      footer={
        <AuthFooter
          prompt="New to QUORVAN?"
          linkText="Create an account"
          onPress={() => navigation.navigate('Register')}
        />
      }
    >
      <ErrorBox title="Sign-in issue" message={error} />
      <Field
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
        placeholder="Enter your password"
        autoCapitalize="none"
        returnKeyType="done"
        onSubmitEditing={() => void handleLogin()}
      />
      <AuthSubmitButton
        title="Sign in to continue"
        hint="Secure access to your stores, cart, and wallet"
        busy={isLoading}
        onPress={() => void handleLogin()}
      />
    </AuthScreenShell>
  );
}
