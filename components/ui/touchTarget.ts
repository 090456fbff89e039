/** The smallest tap target on a phone, in points, whatever size a control is drawn at. */
export const MIN_TOUCH = 44;

/**
 * The `hitSlop` that grows a control drawn `width` × `height` points to at
 * least `MIN_TOUCH` in both directions (nothing where it is large enough).
 */
export function touchSlop(width: number, height: number) {
  const grow = (drawn: number) => Math.max(0, Math.ceil((MIN_TOUCH - drawn) / 2));
  const across = grow(width);
  const down = grow(height);
  return { top: down, bottom: down, left: across, right: across };
}
