/**
 * A returning shopper's start: with a session stored, the first screen is a
 * signed-in one, and it needs the signed-in screens' code, the device
 * location module and the HTTP client. Each of them loads when first asked
 * for, which in the web build chains their scripts one after the other;
 * asking for all three at once fetches them side by side. Nothing happens
 * without a stored session (a cold start to the sign-in screen loads none
 * of them), nor where the session can only be read later (phones, whose
 * bundle holds the code already).
 */
import { preloadHttpClient } from '../services/client';
import { loadLocationModule } from '../services/loadLocation';
import { tokenStorage } from '../services/tokenStorage';
import { loadSignedInScreens } from './onDemandScreens';

export function preloadForStoredSession(): boolean {
  let token: string | null | undefined;
  try {
    token = tokenStorage.readTokenNow();
  } catch {
    return false;
  }
  if (!token) return false;
  // Failures are met again, and shown, where the code is used.
  loadSignedInScreens().catch(() => undefined);
  loadLocationModule().catch(() => undefined);
  preloadHttpClient();
  return true;
}
