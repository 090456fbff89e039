/**
 * The signed-in screens' module, on demand. A phone's bundle holds all code
 * already; requiring it here, when the first signed-in screen shows, defers
 * only its evaluation. The web build loads it as a script of its own
 * (`loadSignedInScreens.web.ts`).
 */
export function loadSignedInScreensModule(): Promise<typeof import('./signedInScreens')> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return new Promise((resolve) => resolve(require('./signedInScreens')));
}
