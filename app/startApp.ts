import { registerRootComponent } from 'expo';
import { startTransition } from 'react';

import App from './App';

/**
 * Registers the app's root. A phone's native side runs it by its name, so it
 * is registered at once, as the bundle loads; the first render is a
 * transition, which React draws in slices.
 */
export function startApp(): void {
  startTransition(() => registerRootComponent(App));
}
