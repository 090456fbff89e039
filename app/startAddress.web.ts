/** The page's own path: the address the app was opened at. */
export function startAddress(): string | null {
  return window.location.pathname;
}
