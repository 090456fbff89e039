/** Placement of the backdrop's shapes for a window of width w and height h. */

/** Rounds to the nearest whole unit, halves up; negative lengths mirror the positive ones. */
export function roundUnit(x: number): number {
  // Negating before and after the floor makes a half move away from zero on both sides: -2.5 gives
  // -3, where Math.round would give -2.
  return x < 0 ? -Math.floor(-x + 0.5) : Math.floor(x + 0.5);
}

const R = roundUnit;

/**
 * Each shape sets one vertical and one horizontal offset, so its size fixes the other two edges.
 */
export interface ShapeBox {
  width: number;
  height: number;
  top?: number;
  bottom?: number;
  left?: number;
  right?: number;
  rotate?: string;
}

export interface BackdropGeometry {
  topDisc: ShapeBox;
  sideDisc: ShapeBox;
  bottomDisc: ShapeBox;
  ribbon: ShapeBox;
  ribbonAlt: ShapeBox;
  ring: ShapeBox;
  dot: ShapeBox;
  smallDot: ShapeBox;
  tinyDot: ShapeBox;
}

/**
 * Disc offsets are fractions of the already rounded diameter, so the hidden share stays steady
 * across widths. For w = 400, topDisc is 328 wide with top -112 and right -92, which pushes it
 * past the top right corner. Ribbon heights and dot sizes don't scale.
 */
export function backdropGeometry(w: number, h: number): BackdropGeometry {
  const d1 = R(0.82 * w);
  const d2 = R(0.62 * w);
  const d3 = R(0.72 * w);
  const ring = R(0.42 * w);
  return {
    topDisc: { width: d1, height: d1, top: -R(0.34 * d1), right: -R(0.28 * d1) },
    sideDisc: { width: d2, height: d2, top: R(0.28 * h), left: -R(0.42 * d2) },
    bottomDisc: { width: d3, height: d3, bottom: -R(0.3 * d3), right: -R(0.2 * d3) },
    ribbon: {
      width: R(0.86 * w),
      height: 88,
      top: R(0.14 * h),
      left: -R(0.18 * w),
      rotate: '-18deg',
    },
    ribbonAlt: {
      width: R(0.54 * w),
      height: 88,
      bottom: R(0.16 * h),
      right: -R(0.08 * w),
      rotate: '24deg',
    },
    ring: { width: ring, height: ring, top: R(0.3 * h), right: -R(0.06 * w) },
    dot: { width: 12, height: 12, top: R(0.2 * h), left: R(0.18 * w) },
    smallDot: { width: 8, height: 8, top: R(0.5 * h), right: R(0.2 * w) },
    tinyDot: { width: 6, height: 6, bottom: R(0.18 * h), left: R(0.28 * w) },
  };
}
