/**
 * The signed-in screens' module, on demand: in the web build a script of its
 * own, fetched when the first signed-in screen shows, so a cold start to the
 * sign-in screen neither downloads nor runs it.
 */
export function loadSignedInScreensModule(): Promise<typeof import('./signedInScreens')> {
  return import('./signedInScreens');
}
