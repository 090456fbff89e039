/**
 * The device location module, on demand: in the web build a script of its
 * own, fetched with the first position request or address look-up (after
 * sign-in), so a cold start to the sign-in screen neither downloads nor runs it.
 * Everything that uses the module loads it through here, which keeps it out
 * of the scripts loaded at start.
 */
export function loadLocationModule(): Promise<typeof import('./deviceLocation')> {
  return import('./deviceLocation');
}
