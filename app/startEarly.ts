/**
 * The first thing the app's entry evaluates: a returning shopper's code and
 * first requests are asked for before the rest of the first script runs (see
 * `preloadForSession.ts`). The framework's own start-up effects come first,
 * as they would with its entry: they install the loader of the web build's
 * other scripts, which the preloads use.
 */
import { preloadForStoredSession } from './preloadForSession';

// The effects module the framework's entry starts with; a deep file the type
// checker is not to follow, hence required rather than imported.
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('expo/src/Expo.fx');
preloadForStoredSession();
