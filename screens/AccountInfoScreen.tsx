/*
 * Shows the shared placeholder with the account title and profile backdrop.
 */
import { PlaceholderScreen } from './PlaceholderScreen';

export function AccountInfoScreen() {
  return <PlaceholderScreen title="Account information" backdrop="profile" />;
}
