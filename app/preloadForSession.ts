/**
 * A returning shopper's start: with a session stored, the first screen is a
 * signed-in one, and it needs the signed-in screens' code, the device
 * location module and the HTTP client. Each of them loads when first asked
 * for, which in the web build chains their scripts one after the other;
 * asking for all three at once fetches them side by side. Opened at the
 * store list, the start also asks for the position at once, which the
 * location service then holds, and for the store list of that position as
 * soon as it is there (`storeListAhead.ts`), beside the screens' code.
 * Nothing happens without a stored session (a cold start to the sign-in
 * screen loads none of them and asks nobody for a position), nor where the
 * session can only be read later (phones, whose bundle holds the code
 * already).
 *
 * `index.ts` runs this before the rest of the first script is evaluated, so
 * it imports only the loaders and the store list's request, never a screen
 * or the UI library.
 */
import { startFirstPosition } from '../context/firstPosition';
import { preloadHttpClient } from '../services/client';
import { loadLocationModule } from '../services/loadLocation';
import { startStoreListAhead, storeLoadFor } from '../services/storeListAhead';
import { tokenStorage } from '../services/tokenStorage';
import { loadSignedInScreens } from './signedInScreensLoader';
import { startAddress } from './startAddress';

const STORE_LIST_ADDRESSES = ['', '/'];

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
  const address = startAddress();
  if (address !== null && STORE_LIST_ADDRESSES.includes(address)) {
    void startFirstPosition().then(({ coordinates }) => {
      const request = storeLoadFor(coordinates, false);
      if (request) startStoreListAhead(request);
    });
  }
  return true;
}
