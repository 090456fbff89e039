import UserRound from 'lucide-react-native/icons/user-round';
import { StyleSheet, View } from 'react-native';

import type { ScreenProps } from '../app/routes';
import { BottomBar } from '../components/BottomBar';
import { BOTTOM_BAR_CLEARANCE, colors } from '../components/theme';
import { EmptyState, Header, Screen } from '../components/ui';

export function YouScreen({ navigation }: ScreenProps<'You'>) {
  return (
    <Screen backdrop="profile">
      <Header title="You" onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined} />
      <View style={styles.body}>
        <EmptyState
          icon={<UserRound size={40} color={colors.textSubtle} />}
          title="Coming soon"
          message="Your profile is on its way."
        />
      </View>
      <BottomBar navigation={navigation} activeTab="You" />
    </Screen>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, justifyContent: 'center', paddingBottom: BOTTOM_BAR_CLEARANCE },
});
