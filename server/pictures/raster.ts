/**
 * A small anti-aliased rasteriser. Every shape is a signed distance function
 * in pixels (negative inside) with a bounding box; a pixel's coverage is how
 * far its centre lies inside the edge, so edges are smooth at any size.
 */
export type Rgb = readonly [number, number, number];

export interface Shape {
  /** Signed distance in pixels from the point to the edge, negative inside. */
  distance(x: number, y: number): number;
  /** [left, top, right, bottom] in pixels; nothing outside is drawn. */
  box: readonly [number, number, number, number];
}

/** Side of the square blocks that fill() measures at their centre first. */
const BLOCK = 8;

/** Math.hypot is exact but slow; two numbers need no more than this. */
const length = (x: number, y: number) => Math.sqrt(x * x + y * y);

const clamp01 = (v: number) => (v < 0 ? 0 : v > 1 ? 1 : v);

export class Canvas {
  readonly pixels: Uint8Array;
  private view = { scale: 1, dx: 0, dy: 0 };

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.pixels = new Uint8Array(width * height * 3);
  }

  /** A vertical gradient over the whole canvas. */
  gradient(top: Rgb, bottom: Rgb): void {
    const { width, height, pixels } = this;
    for (let y = 0; y < height; y++) {
      const t = y / (height - 1);
      const r = Math.round(top[0] + (bottom[0] - top[0]) * t);
      const g = Math.round(top[1] + (bottom[1] - top[1]) * t);
      const b = Math.round(top[2] + (bottom[2] - top[2]) * t);
      for (let x = 0, i = y * width * 3; x < width; x++, i += 3) {
        pixels[i] = r;
        pixels[i + 1] = g;
        pixels[i + 2] = b;
      }
    }
  }

  /**
   * Paints the shape. The box is walked in blocks: a block whose centre lies
   * well outside the shape is skipped and one well inside is filled whole, so
   * only the blocks along the edge are measured pixel by pixel.
   */
  fill(shape: Shape, colour: Rgb, opacity = 1): void {
    const { scale, dx, dy } = this.view;
    const placed: Shape =
      scale === 1 && dx === 0 && dy === 0
        ? shape
        : {
            distance: (x, y) => shape.distance((x - dx) / scale, (y - dy) / scale) * scale,
            box: [
              dx + shape.box[0] * scale,
              dy + shape.box[1] * scale,
              dx + shape.box[2] * scale,
              dy + shape.box[3] * scale,
            ],
          };
    this.cover(placed, colour, opacity);
  }

  /**
   * Draws what `draw` fills scaled by `scale` and moved by (dx, dy): a point
   * (x, y) of its shapes lands on pixel (dx + x * scale, dy + y * scale).
   */
  within(scale: number, dx: number, dy: number, draw: () => void): void {
    const outer = this.view;
    this.view = { scale, dx, dy };
    try {
      draw();
    } finally {
      this.view = outer;
    }
  }

  private cover(shape: Shape, colour: Rgb, opacity: number): void {
    const [left, top, right, bottom] = shape.box;
    const x0 = Math.max(0, Math.floor(left - 1));
    const y0 = Math.max(0, Math.floor(top - 1));
    const x1 = Math.min(this.width, Math.ceil(right + 1));
    const y1 = Math.min(this.height, Math.ceil(bottom + 1));
    for (let by = y0; by < y1; by += BLOCK) {
      for (let bx = x0; bx < x1; bx += BLOCK) {
        const ex = Math.min(bx + BLOCK, x1);
        const ey = Math.min(by + BLOCK, y1);
        const reach = length(ex - bx, ey - by) * 0.75 + 1;
        const d = shape.distance((bx + ex) / 2, (by + ey) / 2);
        if (d > reach) continue;
        this.paint(shape, colour, opacity, bx, by, ex, ey, d < -reach);
      }
    }
  }

  private paint(
    shape: Shape,
    colour: Rgb,
    opacity: number,
    x0: number,
    y0: number,
    x1: number,
    y1: number,
    solid: boolean,
  ): void {
    const { width, pixels } = this;
    const [r, g, b] = colour;
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        const a = solid ? opacity : clamp01(0.5 - shape.distance(x + 0.5, y + 0.5)) * opacity;
        if (a <= 0) continue;
        const i = (y * width + x) * 3;
        // Stored bytes truncate; the half rounds to the nearest level.
        pixels[i] += (r - pixels[i]) * a + 0.5;
        pixels[i + 1] += (g - pixels[i + 1]) * a + 0.5;
        pixels[i + 2] += (b - pixels[i + 2]) * a + 0.5;
      }
    }
  }
}

export function circle(cx: number, cy: number, r: number): Shape {
  return {
    distance: (x, y) => length(x - cx, y - cy) - r,
    box: [cx - r, cy - r, cx + r, cy + r],
  };
}

export function ellipse(cx: number, cy: number, rx: number, ry: number): Shape {
  return {
    distance(x, y) {
      const px = (x - cx) / rx;
      const py = (y - cy) / ry;
      const k0 = length(px, py);
      const k1 = length(px / rx, py / ry);
      return k1 === 0 ? -Math.min(rx, ry) : (k0 * (k0 - 1)) / k1;
    },
    box: [cx - rx, cy - ry, cx + rx, cy + ry],
  };
}

/** A rectangle centred on (cx, cy), half sizes hw and hh, corners rounded by r. */
export function roundRect(cx: number, cy: number, hw: number, hh: number, r = 0): Shape {
  return {
    distance(x, y) {
      const qx = Math.abs(x - cx) - hw + r;
      const qy = Math.abs(y - cy) - hh + r;
      return length(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
    },
    box: [cx - hw, cy - hh, cx + hw, cy + hh],
  };
}

/** Squared distance from (x, y) to the segment from (ax, ay) to (bx, by). */
function segmentDistance2(
  x: number,
  y: number,
  ax: number,
  ay: number,
  bx: number,
  by: number,
): number {
  const px = x - ax;
  const py = y - ay;
  const dx = bx - ax;
  const dy = by - ay;
  const length2 = dx * dx + dy * dy;
  const t = length2 === 0 ? 0 : clamp01((px * dx + py * dy) / length2);
  const qx = px - dx * t;
  const qy = py - dy * t;
  return qx * qx + qy * qy;
}

/** Line segments (flat list ax, ay, bx, by, ...) stroked with round ends, half width hw. */
export function strokes(segments: readonly number[], hw: number): Shape {
  let left = Infinity;
  let top = Infinity;
  let right = -Infinity;
  let bottom = -Infinity;
  for (let i = 0; i < segments.length; i += 2) {
    left = Math.min(left, segments[i]);
    right = Math.max(right, segments[i]);
    top = Math.min(top, segments[i + 1]);
    bottom = Math.max(bottom, segments[i + 1]);
  }
  return {
    distance(x, y) {
      let d = Infinity;
      for (let i = 0; i < segments.length; i += 4) {
        const s = segmentDistance2(
          x,
          y,
          segments[i],
          segments[i + 1],
          segments[i + 2],
          segments[i + 3],
        );
        if (s < d) d = s;
      }
      return Math.sqrt(d) - hw;
    },
    box: [left - hw, top - hw, right + hw, bottom + hw],
  };
}

export const capsule = (ax: number, ay: number, bx: number, by: number, r: number) =>
  strokes([ax, ay, bx, by], r);

/** A band of width 2w around the circle of radius r. */
export function ring(cx: number, cy: number, r: number, w: number): Shape {
  return {
    distance: (x, y) => Math.abs(length(x - cx, y - cy) - r) - w,
    box: [cx - r - w, cy - r - w, cx + r + w, cy + r + w],
  };
}

/** A polygon from its corners [x0, y0, x1, y1, ...]. */
export function polygon(points: readonly number[]): Shape {
  const n = points.length / 2;
  const xs = points.filter((_, i) => i % 2 === 0);
  const ys = points.filter((_, i) => i % 2 === 1);
  return {
    distance(x, y) {
      let d = Infinity;
      let inside = false;
      for (let i = 0, j = n - 1; i < n; j = i++) {
        const xi = xs[i];
        const yi = ys[i];
        const xj = xs[j];
        const yj = ys[j];
        d = Math.min(d, segmentDistance2(x, y, xj, yj, xi, yi));
        if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
      }
      return inside ? -Math.sqrt(d) : Math.sqrt(d);
    },
    box: [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)],
  };
}

/** Where both shapes are. */
export function intersect(a: Shape, b: Shape): Shape {
  return {
    distance: (x, y) => Math.max(a.distance(x, y), b.distance(x, y)),
    box: [
      Math.max(a.box[0], b.box[0]),
      Math.max(a.box[1], b.box[1]),
      Math.min(a.box[2], b.box[2]),
      Math.min(a.box[3], b.box[3]),
    ],
  };
}

/** Shape a with shape b cut away. */
export function subtract(a: Shape, b: Shape): Shape {
  return { distance: (x, y) => Math.max(a.distance(x, y), -b.distance(x, y)), box: a.box };
}

/** The shape turned by `degrees` (clockwise on screen) around (cx, cy). */
export function rotate(shape: Shape, degrees: number, cx: number, cy: number): Shape {
  const angle = (degrees * Math.PI) / 180;
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  const [l, t, r, b] = shape.box;
  const corners = [
    [l, t],
    [r, t],
    [l, b],
    [r, b],
  ].map(([x, y]) => [cx + (x - cx) * cos - (y - cy) * sin, cy + (x - cx) * sin + (y - cy) * cos]);
  return {
    distance(x, y) {
      const dx = x - cx;
      const dy = y - cy;
      return shape.distance(cx + dx * cos + dy * sin, cy - dx * sin + dy * cos);
    },
    box: [
      Math.min(...corners.map((c) => c[0])),
      Math.min(...corners.map((c) => c[1])),
      Math.max(...corners.map((c) => c[0])),
      Math.max(...corners.map((c) => c[1])),
    ],
  };
}
