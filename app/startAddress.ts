/**
 * The address the app was opened at, where there is one before the first
 * render: phones open at their first screen and answer null.
 */
export function startAddress(): string | null {
  return null;
}
