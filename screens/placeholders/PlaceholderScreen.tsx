/*
 * Shows a fixed "Coming soon" notice under a header, with room for extra controls below it. The
 * back action is handed to the header only when the navigator has a screen to return to.
 */
import { useNavigation } from '@react-navigation/native';
import Construction from 'lucide-react-native/icons/construction';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { BackdropVariant } from '../../components/AdaptiveBackdrop';
import { colors, spacing } from '../../theme';
import { EmptyState, Header, Screen } from '../../components/ui';

interface PlaceholderScreenProps {
  /**
   * Serves as the header's title and is also put into the message: "Orders" gives "The Orders
   * screen is on its way."
   */
  title: string;
  backdrop?: BackdropVariant;
  /** Extra controls under the notice. */
  children?: ReactNode;
}

/** Stands in for a screen that is still being built. */
export function PlaceholderScreen({ title, backdrop, children }: PlaceholderScreenProps) {
  const navigation = useNavigation();
  return (
    <Screen backdrop={backdrop}>
      <Header
        title={title}
        onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
      />
      <View style={styles.body}>
        <EmptyState
          icon={<Construction size={40} color={colors.textSubtle} />}
          title="Coming soon"
          message={`The ${title} screen is on its way.`}
        />
        {children}
      </View>
    </Screen>
  );
}

/**
 * The notice and the extra controls are centred together as one group, with the gap between them.
 */
const styles = StyleSheet.create({
  body: { flex: 1, justifyContent: 'center', padding: spacing.lg, gap: spacing.lg },
});
