/**
 * The HTTP client's module, on demand: in the web build a script of its own,
 * fetched when the first request goes out, so a cold start to the sign-in
 * screen neither downloads nor runs axios.
 */
export function loadHttpClientModule(): Promise<typeof import('./httpClient')> {
  return import('./httpClient');
}
