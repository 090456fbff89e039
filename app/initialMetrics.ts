import type { Metrics } from 'react-native-safe-area-context';

/**
 * The safe area the app's first frame is drawn with, or null to draw the app
 * only once the platform has measured it: phones measure before they show.
 */
export function initialSafeAreaMetrics(): Metrics | null {
  return null;
}
