import { PlaceholderScreen } from '../placeholders/PlaceholderScreen';

export function AccountInfoScreen() {
  return <PlaceholderScreen title="Account information" backdrop="profile" />;
}
