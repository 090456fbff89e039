import { Linking } from 'react-native';

/**
 * Hands a payment link to an installed app. Resolves false when no app can
 * open it, true once it is opened; a failure of the platform rejects.
 * (The `upi` scheme is declared for querying in app.json.)
 */
export async function openPaymentLink(url: string): Promise<boolean> {
  if (!(await Linking.canOpenURL(url))) return false;
  await Linking.openURL(url);
  return true;
}
