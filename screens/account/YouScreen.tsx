/*
 * Shows who is signed in, a menu of account pages and a log-out button, taking the session from
 * `useAuth` and making no request to draw them. The menu comes from a constant table, and a press
 * hands the row's target to one handler, which opens that route or shows the support address.
 * Logging out goes through a confirming alert. Once the session is cleared, this screen can render
 * again with fallback texts, because it does not navigate away itself.
 */
import ChevronRight from 'lucide-react-native/icons/chevron-right';
import CircleHelp from 'lucide-react-native/icons/circle-help';
import ClipboardList from 'lucide-react-native/icons/clipboard-list';
import LogOut from 'lucide-react-native/icons/log-out';
import Mail from 'lucide-react-native/icons/mail';
import MapPin from 'lucide-react-native/icons/map-pin';
import Star from 'lucide-react-native/icons/star';
import UserRound from 'lucide-react-native/icons/user-round';
import type { LucideIcon } from 'lucide-react-native';
import { Fragment } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import type { ScreenProps } from '../../navigation/routes';
import { BOTTOM_BAR_CLEARANCE, colors, radius, spacing } from '../../theme';
import { Card, Header, OverlayButton, Screen, Text } from '../../components/ui';
import { useAuth } from '../../context/AuthProvider';
import { displayEmail, displayName, initials } from '../../domain/profile';
import { showAlert } from '../../services/alert';
import { DEFAULT_CUSTOMER_EMAIL, SUPPORT_EMAIL } from '../../services/config';

/**
 * `logOut` is both the visible text and the accessible name of the button, while `logOutTitle`
 * heads the alert. The badge is fixed text and does not depend on the user.
 */
export const YOU_TEXTS = {
  title: 'Your Profile',
  badge: 'Gold Member',
  logOut: 'Log Out Account',
  logOutTitle: 'Log Out',
  logOutMessage: 'Are you sure you want to log out of your session?',
  helpTitle: 'Help & Support',
  helpMessage: (email: string) => `Reach us at ${email} for any inquiries.`,
} as const;

/**
 * The three capitalised values are route names and go to `navigate` unchanged; 'help' is not a
 * route and has to be handled before that call.
 */
type MenuTarget = 'AccountInfo' | 'SavedAddresses' | 'OrderHistory' | 'help';

/**
 * `id` is the React key, so it must be unique among the rows. `title` doubles as the button's
 * accessible name. `icon` holds the component and not a rendered element, which leaves size and
 * colour to `MenuItem`.
 */
interface MenuRow {
  id: string;
  icon: LucideIcon;
  title: string;
  subtitle: string;
  target: MenuTarget;
}

/**
 * Array order is display order. A new row needs no change in the rendering, but a target that is
 * not a route needs its own case in `handleMenuPress`.
 */
export const MENU_ROWS: readonly MenuRow[] = [
  {
    id: 'account',
    icon: UserRound,
    title: 'Account Information',
    subtitle: 'Edit your name, phone number, and password',
    target: 'AccountInfo',
  },
  {
    id: 'addresses',
    icon: MapPin,
    title: 'Saved Addresses',
    subtitle: 'Manage home, work, and other delivery points',
    target: 'SavedAddresses',
  },
  {
    id: 'orders',
    icon: ClipboardList,
    title: 'Order History',
    subtitle: 'Track current and view past storefront orders',
    target: 'OrderHistory',
  },
  {
    id: 'help',
    icon: CircleHelp,
    title: 'Help & Support',
    subtitle: 'Contact support, FAQs, and application info',
    target: 'help',
  },
];

/** The profile hub: who is signed in, the account menu and the log-out button. */
export function YouScreen({ navigation }: ScreenProps<'You'>) {
  // `user` can be missing for a render after log-out, so it is passed whole to the profile
  // helpers, which supply the fallbacks, and its fields are not read here.
  const { user, logout } = useAuth();

  const handleMenuPress = (target: MenuTarget) => {
    if (target === 'help') {
      showAlert(YOU_TEXTS.helpTitle, YOU_TEXTS.helpMessage(SUPPORT_EMAIL));
      return;
    }
    // The early return above narrows `target` to the three route names, so it can be passed on
    // without a cast. No params are sent.
    navigation.navigate(target);
  };

  const handleLogout = () => {
    // Just the destructive button has an `onPress`, so Cancel changes nothing. `void` marks the
    // promise from `logout` as deliberately not awaited, since the alert has no use for the
    // result.
    showAlert(YOU_TEXTS.logOutTitle, YOU_TEXTS.logOutMessage, [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Log Out', style: 'destructive', onPress: () => void logout() },
    ]);
  };

  // A separator is drawn before each row except the first, so four rows get three lines and none
  // at the card's edges. The name and e-mail are cut to one line, which keeps the profile card's
  // height steady for long values.
  return (
    <Screen backdrop="profile" statusBar="dark">
      <Header title={YOU_TEXTS.title} />
      <ScrollView contentContainerStyle={styles.body}>
        <Card style={styles.profile}>
          <View style={styles.avatar}>
            <Text variant="title" tone="inverse">
              {initials(user)}
            </Text>
          </View>
          <View style={styles.who}>
            <Text variant="title" role="heading" numberOfLines={1}>
              {displayName(user)}
            </Text>
            <View style={styles.emailRow}>
              <Mail size={14} color={colors.textSubtle} />
              <Text variant="small" style={styles.email} numberOfLines={1}>
                {displayEmail(user, DEFAULT_CUSTOMER_EMAIL)}
              </Text>
            </View>
            <View style={styles.badge}>
              <Star size={12} color={colors.accent} fill={colors.accent} />
              <Text variant="caption" weight="bold" tone="accent">
                {YOU_TEXTS.badge}
              </Text>
            </View>
          </View>
        </Card>

        <Card style={styles.menu}>
          {MENU_ROWS.map((row, index) => (
            <Fragment key={row.id}>
              {index > 0 ? <View style={styles.separator} /> : null}
              <MenuItem row={row} onPress={() => handleMenuPress(row.target)} />
            </Fragment>
          ))}
        </Card>

        <Pressable
          accessibilityRole="button"
          accessibilityLabel={YOU_TEXTS.logOut}
          onPress={handleLogout}
          style={({ pressed }) => [styles.logout, pressed && styles.pressed]}
        >
          <LogOut size={20} color={colors.danger} />
          <Text variant="body" weight="bold" tone="danger">
            {YOU_TEXTS.logOut}
          </Text>
        </Pressable>
      </ScrollView>
    </Screen>
  );
}

/**
 * Draws one menu row as a single button; the parent binds the target into `onPress`, so nothing
 * here knows about routes. The `style` callback of `OverlayButton` receives the pressed flag
 * itself, unlike the one of `Pressable`, which receives an object holding it.
 */
function MenuItem({ row, onPress }: { row: MenuRow; onPress: () => void }) {
  // JSX reads a lower-case tag as a built-in element, so the component needs a capitalised local
  // name.
  const Icon = row.icon;
  return (
    <OverlayButton
      label={row.title}
      onPress={onPress}
      style={(pressed) => [styles.row, pressed && styles.pressed]}
    >
      <View style={styles.rowIcon}>
        <Icon size={20} color={colors.primary} />
      </View>
      <View style={styles.rowTexts}>
        <Text variant="body" weight="bold">
          {row.title}
        </Text>
        <Text variant="caption">{row.subtitle}</Text>
      </View>
      <ChevronRight size={20} color={colors.textSubtle} />
    </OverlayButton>
  );
}

/**
 * The avatar is a circle because its radius, 32, is half of its 64 side. `flex: 1` on the text
 * columns makes them take the space left in the row, so long text is cut or wrapped and the
 * chevron stays at the right edge. `alignSelf` keeps the badge as wide as its content instead of
 * stretching across the column. `pressed` is shared by the menu rows and the log-out button.
 */
const styles = StyleSheet.create({
  body: { padding: spacing.lg, gap: spacing.lg, paddingBottom: BOTTOM_BAR_CLEARANCE },
  profile: { flexDirection: 'row', alignItems: 'center', gap: spacing.lg },
  avatar: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  who: { flex: 1, gap: spacing.xs },
  emailRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  email: { flex: 1 },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: spacing.xs,
    borderRadius: radius.pill,
    backgroundColor: colors.accentSoft,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xxs,
  },
  menu: { paddingVertical: spacing.xs },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: colors.border },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, paddingVertical: spacing.md },
  rowIcon: {
    width: 40,
    height: 40,
    borderRadius: radius.md,
    backgroundColor: colors.primarySoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rowTexts: { flex: 1, gap: spacing.xxs },
  logout: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    minHeight: 50,
    borderRadius: radius.md,
    backgroundColor: colors.dangerSoft,
  },
  pressed: { opacity: 0.7 },
});
