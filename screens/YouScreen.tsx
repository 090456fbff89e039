/*
 * Fills the You tab with the shared tab placeholder, handing it the navigation object, the tab
 * name, an icon and a message.
 */
import UserRound from 'lucide-react-native/icons/user-round';

import type { ScreenProps } from '../app/routes';
import { TabPlaceholder } from './TabPlaceholder';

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
