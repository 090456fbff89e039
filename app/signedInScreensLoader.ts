/**
 * The signed-in screens' module, loaded once (`loadSignedInScreens.ts`: on the
 * web a script of its own). Kept apart from the screens that draw it so that
 * the start can ask for it before the rest of the first script runs.
 */
import { loadSignedInScreensModule } from './loadSignedInScreens';

export type SignedInScreens = typeof import('./signedInScreens');

let loaded: SignedInScreens | undefined;
let loading: Promise<SignedInScreens> | undefined;

/** Loads the signed-in screens once; a failed load is tried afresh next time. */
export function loadSignedInScreens(): Promise<SignedInScreens> {
  loading ??= loadSignedInScreensModule().then(
    (screens) => (loaded = screens),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** The module when it has loaded. */
export function loadedSignedInScreens(): SignedInScreens | undefined {
  return loaded;
}

/** Forgets a finished load, so that a test starts from a cold start. */
export function forgetLoadedScreens(): void {
  loaded = undefined;
  loading = undefined;
}
