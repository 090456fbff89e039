import { PlaceholderScreen } from './PlaceholderScreen';

export function YouScreen() {
  return <PlaceholderScreen title="You" backdrop="profile" />;
}
