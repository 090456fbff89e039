/**
 * Whether a part that a newly drawn component may draw a moment later can be drawn
 * now. A phone loads a picture off the JavaScript thread, so it is drawn at once.
 */
export function useDrawnLater(later: boolean): boolean {
  return true;
}
