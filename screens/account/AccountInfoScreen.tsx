/*
 * Edits local copies of the signed-in customer's details and sends them to the server in one
 * request. A save keeps a fixed order: the guards, the check for empty fields, updateProfile,
 * updateUser, and only then anything visible on this screen. The record that updateProfile returns
 * goes into the session, not the typed text. The screen may be left while a save runs, so alive()
 * is asked after the awaits before the form is changed or an alert is shown.
 */
import Lock from 'lucide-react-native/icons/lock';
import Mail from 'lucide-react-native/icons/mail';
import Phone from 'lucide-react-native/icons/phone';
import Save from 'lucide-react-native/icons/save';
import UserRound from 'lucide-react-native/icons/user-round';
import { useRef, useState } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet, View } from 'react-native';

import type { ScreenProps } from '../../navigation/routes';
import { keyboardAvoidingBehavior } from '../../components/keyboardAvoiding';
import { colors, spacing } from '../../theme';
import { Card, Field, Header, PrimaryButton, Screen, Text } from '../../components/ui';
import { useAuth } from '../../context/AuthProvider';
import { updateProfile } from '../../services/api';
import { showAlert } from '../../services/alert';
import { isSessionEnded } from '../../services/client';
import { failureText } from '../../services/failure';
import { logger } from '../../utils/logger';
import { useScreenAlive } from '../../components/useScreenAlive';

/**
 * Texts of the header and the alerts. errorFallback is handed to failureText together with the
 * caught error, so it is not necessarily the text shown.
 */
export const ACCOUNT_INFO_TEXTS = {
  title: 'Account Information',
  requiredTitle: 'Required Fields',
  requiredMessage: 'Name and email are required',
  successTitle: 'Success',
  successMessage: 'Profile updated successfully!',
  errorTitle: 'Error',
  errorFallback: 'Failed to update profile on the server.',
} as const;

/** Changes the signed-in customer's name, e-mail, phone and (optionally) password. */
export function AccountInfoScreen({ navigation }: ScreenProps<'AccountInfo'>) {
  // user can be missing; the fields then start empty and a save does nothing.
  const { user, updateUser } = useAuth();
  const alive = useScreenAlive();

  // Taken once, when the screen first shows.
  const [name, setName] = useState(user?.name ?? '');
  // A later change of user does not refill the field: useState reads its argument on the first
  // render only, so typing is not overwritten.
  const [email, setEmail] = useState(user?.email ?? '');
  const [phone, setPhone] = useState(user?.phone ?? '');
  // Starts empty and is passed on even when blank; an empty string here means the password stays
  // as it is.
  const [password, setPassword] = useState('');
  // Drives the button's busy look; the ref below is what handleUpdateProfile checks.
  const [saving, setSaving] = useState(false);
  // The button's disabled state arrives with the next render; this stops a
  // second tap that lands before it.
  const inFlight = useRef(false);

  const handleUpdateProfile = async () => {
    // Nothing may be awaited between this check and setting the ref, or two taps could both pass.
    if (inFlight.current || !user) return;
    // Only the empty string is refused. A name of three spaces passes and is sent as typed; phone
    // and password may be empty.
    if (name === '' || email === '') {
      showAlert(ACCOUNT_INFO_TEXTS.requiredTitle, ACCOUNT_INFO_TEXTS.requiredMessage);
      return;
    }
    // Set after the field check, so a refused form does not leave the ref true and block later
    // saves.
    inFlight.current = true;
    setSaving(true);
    try {
      // Throws when the update fails, which skips updateUser and leaves both the session and the
      // typed values as they were.
      const updated = await updateProfile(user.id, { name, email, phone, password });
      // The server holds the new details now: the session follows even when
      // the screen was left meanwhile, so the two never disagree.
      await updateUser(updated);
      // The finally block still runs after this return, so the ref is released either way.
      if (!alive()) return;
      // The form stays mounted until OK is pressed, so a password left in the field would go out
      // again with another save.
      setPassword('');
      // Leaving is tied to the OK button, so the message is read over the form and not over the
      // hub.
      showAlert(ACCOUNT_INFO_TEXTS.successTitle, ACCOUNT_INFO_TEXTS.successMessage, [
        { text: 'OK', onPress: () => navigation.goBack() },
      ]);
    } catch (error) {
      // Also catches a failure of updateUser. In that case the server already has the new details
      // while the session keeps the old ones.
      const message = failureText(error, ACCOUNT_INFO_TEXTS.errorFallback);
      // Logged before the checks below, so a failure leaves a trace even when no alert is shown.
      logger.error('Backend update failed:', message);
      // A refused session takes the screen away; it needs no alert of its own.
      if (alive() && !isSessionEnded(error)) showAlert(ACCOUNT_INFO_TEXTS.errorTitle, message);
    } finally {
      // Released after success, failure and early return alike; otherwise the form would accept no
      // further save.
      inFlight.current = false;
      // State is touched only while the screen is alive, whereas the ref above can be reset at any
      // time.
      if (alive()) setSaving(false);
    }
  };

  return (
    <Screen backdrop="profile" statusBar="dark">
      <Header title={ACCOUNT_INFO_TEXTS.title} align="center" onBack={() => navigation.goBack()} />
      <KeyboardAvoidingView behavior={keyboardAvoidingBehavior} style={styles.fill}>
        <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
          <Card style={styles.card}>
            <View style={styles.section}>
              <Text variant="title" role="heading">
                Personal Details
              </Text>
              <Text variant="small">Update your primary contact info</Text>
            </View>
            <Field
              label="Full Name"
              icon={UserRound}
              placeholder="Full Name"
              value={name}
              onChangeText={setName}
              autoComplete="name"
            />
            <Field
              label="Email Address"
              icon={Mail}
              placeholder="Email Address"
              value={email}
              onChangeText={setEmail}
              keyboardType="email-address"
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="email"
            />
            <Field
              label="Phone Number"
              icon={Phone}
              placeholder="Phone Number"
              value={phone}
              onChangeText={setPhone}
              keyboardType="phone-pad"
              autoComplete="tel"
            />
            <View style={styles.divider} />
            <View style={styles.section}>
              <Text variant="title" role="heading">
                Security
              </Text>
              <Text variant="small">Leave blank if you do not want to change your password</Text>
            </View>
            <Field
              label="New Password"
              icon={Lock}
              placeholder="New Password (optional)"
              value={password}
              onChangeText={setPassword}
              secret
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="new-password"
            />
            <PrimaryButton
              title="Save Changes"
              icon={<Save size={18} color={colors.primaryText} />}
              busy={saving}
              onPress={() => void handleUpdateProfile()}
            />
          </Card>
        </ScrollView>
      </KeyboardAvoidingView>
    </Screen>
  );
}

/**
 * The larger bottom padding keeps room under the Save button at the end of the scroll.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  body: { padding: spacing.lg, paddingBottom: spacing.xxl },
  card: { gap: spacing.lg },
  section: { gap: spacing.xxs },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.border },
});
