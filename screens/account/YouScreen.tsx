import UserRound from 'lucide-react-native/icons/user-round';

import type { ScreenProps } from '../../navigation/routes';
import { TabPlaceholder } from '../placeholders/TabPlaceholder';

export function YouScreen({ navigation }: ScreenProps<'You'>) {
  return (
    <TabPlaceholder
      navigation={navigation}
      tab="You"
      backdrop="profile"
      icon={UserRound}
      message="Your profile is on its way."
    />
  );
}
