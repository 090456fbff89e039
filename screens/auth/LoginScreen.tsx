/*
 * Shows the sign-in form inside the shared auth frame and hands the typed values to the auth
 * context's login. The two inputs are controlled by state held here, and the button and the
 * password field's "done" key run the same submit. The hook behind it supplies the error and busy
 * flag that the error box and the button display.
 */
import { useRef, useState } from 'react';
import type { TextInput } from 'react-native';

import type { ScreenProps } from '../../navigation/routes';
import { EmailField, PasswordField } from './AuthFields';
import { AuthFooter, AuthScreenShell, type FeatureCard } from './AuthScreenShell';
import { AuthSubmitButton } from './AuthSubmitButton';
import { ErrorBox } from '../../components/ui/ErrorBox';
import { useAuth } from '../../context/AuthProvider';
import { loginProblem } from '../../domain/authValidation';
import { useAuthSubmit } from './useAuthSubmit';

const HIGHLIGHTS = ['Curated local stores', 'Fast repeat orders', 'Clean mobile checkout'];

/**
 * Four cards fill two complete rows of the shell's two-column grid.
 */
const FEATURE_CARDS: FeatureCard[] = [
  { label: 'Fresh picks', description: 'Groceries, pharmacy, and essentials in one flow.' },
  { label: 'Trusted shops', description: 'Browse merchants you already know from your area.' },
  { label: 'Smart cart', description: 'Add, review, and check out without friction.' },
  { label: 'One account', description: 'Keep orders, wallet, and addresses in one place.' },
];

const LOGIN_FAILED = 'Login failed. Please check your credentials.';

/**
 * Navigates only from the footer link; nothing here reacts to a successful login by changing the
 * route.
 */
export function LoginScreen({ navigation }: ScreenProps<'Login'>) {
  const { login, sessionNotice } = useAuth();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const passwordRef = useRef<TextInput>(null);
  // Both functions are created anew on each render, so they see the current email and password.
  // The check comes first, and an empty field keeps login from being called. The values are passed
  // on untrimmed.
  const { error, busy, submit } = useAuthSubmit(
    () => loginProblem(email, password),
    () => login(email, password),
    LOGIN_FAILED,
  );

  // The ref links the two fields: the email field focuses it on "next", and the password field
  // attaches it to its input.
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
      {/* After the server ended the session, its notice shows until the next outcome. */}
      <ErrorBox title="Sign-in issue" message={error ?? sessionNotice} />
      <EmailField value={email} onChangeText={setEmail} next={passwordRef} />
      <PasswordField
        ref={passwordRef}
        value={password}
        onChangeText={setPassword}
        placeholder="Enter your password"
        onDone={submit}
      />
      <AuthSubmitButton
        title="Sign in to continue"
        hint="Secure access to your stores, cart, and wallet"
        busy={busy}
        onPress={submit}
      />
    </AuthScreenShell>
  );
}
