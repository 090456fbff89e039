import type { Metrics } from 'react-native-safe-area-context';

/**
 * The safe area the app's first frame is drawn with: the page, measured as
 * the safe-area library measures it, with no insets (the page does not ask
 * to be drawn under a phone's notch or bars, so the browser gives it none).
 * Without it the library draws nothing until it has measured, after the first
 * frame, and the whole app is then drawn at once, in one long task, instead
 * of in the first render's slices. Should the measure differ, the library
 * takes it then.
 */
export function initialSafeAreaMetrics(): Metrics | null {
  const page = document.documentElement;
  return {
    frame: { x: 0, y: 0, width: page.offsetWidth, height: page.offsetHeight },
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
  };
}
