/*
 * Shows a placeholder titled Saved addresses over the profile backdrop.
 */
import { PlaceholderScreen } from './PlaceholderScreen';

export function SavedAddressesScreen() {
  return <PlaceholderScreen title="Saved addresses" backdrop="profile" />;
}
