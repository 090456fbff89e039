/*
 * Stands in for a store picker with a titled placeholder whose child is a sign-out button wired to
 * logout from useAuth.
 */
import { PrimaryButton } from '../components/ui';
import { useAuth } from '../context/AuthProvider';
import { PlaceholderScreen } from './PlaceholderScreen';

export function StoreSelectionScreen() {
  const { logout } = useAuth();
  return (
    <PlaceholderScreen title="Choose a store" backdrop="market">
      <PrimaryButton title="Sign out" onPress={() => void logout()} tone="danger" />
    </PlaceholderScreen>
  );
}
