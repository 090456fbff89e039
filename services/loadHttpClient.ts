/**
 * The HTTP client's module, on demand. A phone's bundle holds all code
 * already; requiring it here, when the first request goes out, defers only its
 * evaluation. The web build loads it as a script of its own
 * (`loadHttpClient.web.ts`).
 */
export function loadHttpClientModule(): Promise<typeof import('./httpClient')> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return new Promise((resolve) => resolve(require('./httpClient')));
}
