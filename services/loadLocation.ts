/**
 * The device location module, on demand. A phone's bundle holds all code
 * already; requiring it here, with the first position request or address
 * look-up, defers only its evaluation. The web build loads it as a script of its own
 * (`loadLocation.web.ts`).
 */
export function loadLocationModule(): Promise<typeof import('./deviceLocation')> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return new Promise((resolve) => resolve(require('./deviceLocation')));
}
