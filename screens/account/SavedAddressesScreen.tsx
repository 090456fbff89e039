import { PlaceholderScreen } from '../placeholders/PlaceholderScreen';

export function SavedAddressesScreen() {
  return <PlaceholderScreen title="Saved addresses" backdrop="profile" />;
}
