/**
 * A built-in stroke font for capitals, digits and a little punctuation: each
 * glyph is a few polylines on a grid 4 units wide (M and W 5) and 6 high,
 * drawn as round-ended strokes so that letters stay sharp at any size.
 */
import { strokes, type Canvas, type Rgb } from './raster';

type Polyline = number[];

/** Points of an elliptical arc from angle a0 to a1 (degrees; 0 is right, 90 is down). */
function arc(cx: number, cy: number, rx: number, ry: number, a0: number, a1: number): Polyline {
  const steps = Math.max(4, Math.ceil(Math.abs(a1 - a0) / 15));
  const points: number[] = [];
  for (let i = 0; i <= steps; i++) {
    const a = ((a0 + ((a1 - a0) * i) / steps) * Math.PI) / 180;
    points.push(cx + rx * Math.cos(a), cy + ry * Math.sin(a));
  }
  return points;
}

const O = arc(2, 3, 2, 3, 0, 360);
const P_BOWL = [0, 6, 0, 0, 2.4, 0, ...arc(2.4, 1.6, 1.6, 1.6, 270, 450), 0, 3.2];

const GLYPHS: Record<string, Polyline[]> = {
  A: [
    [0, 6, 2, 0, 4, 6],
    [0.7, 4, 3.3, 4],
  ],
  B: [
    [0, 0, 0, 6],
    [0, 0, 2.5, 0, ...arc(2.5, 1.5, 1.4, 1.5, 270, 450), 0, 3],
    [0, 3, 2.6, 3, ...arc(2.6, 4.5, 1.4, 1.5, 270, 450), 0, 6],
  ],
  C: [arc(2, 3, 2, 3, 315, 45)],
  D: [
    [0, 0, 0, 6],
    [0, 0, 1.4, 0, ...arc(1.4, 3, 2.6, 3, 270, 450), 0, 6],
  ],
  E: [
    [4, 0, 0, 0, 0, 6, 4, 6],
    [0, 3, 3, 3],
  ],
  F: [
    [4, 0, 0, 0, 0, 6],
    [0, 3, 3, 3],
  ],
  G: [[...arc(2, 3, 2, 3, 320, 0), 2.2, 3]],
  H: [
    [0, 0, 0, 6],
    [4, 0, 4, 6],
    [0, 3, 4, 3],
  ],
  I: [
    [1, 0, 1, 6],
    [0, 0, 2, 0],
    [0, 6, 2, 6],
  ],
  J: [[4, 0, ...arc(2, 4.2, 2, 1.8, 0, 180)]],
  K: [
    [0, 0, 0, 6],
    [4, 0, 0, 3.8],
    [1.4, 2.6, 4, 6],
  ],
  L: [[0, 0, 0, 6, 4, 6]],
  M: [[0, 6, 0, 0, 2.5, 4, 5, 0, 5, 6]],
  N: [[0, 6, 0, 0, 4, 6, 4, 0]],
  O: [O],
  P: [P_BOWL],
  Q: [O, [2.6, 4.4, 4.2, 6.4]],
  R: [P_BOWL, [2, 3.2, 4, 6]],
  S: [[...arc(2, 1.5, 1.9, 1.5, 340, 90), ...arc(2, 4.5, 2, 1.5, 270, 520)]],
  T: [
    [0, 0, 4, 0],
    [2, 0, 2, 6],
  ],
  U: [[0, 0, ...arc(2, 4, 2, 2, 180, 0), 4, 0]],
  V: [[0, 0, 2, 6, 4, 0]],
  W: [[0, 0, 1.2, 6, 2.5, 2, 3.8, 6, 5, 0]],
  X: [
    [0, 0, 4, 6],
    [4, 0, 0, 6],
  ],
  Y: [
    [0, 0, 2, 3, 4, 0],
    [2, 3, 2, 6],
  ],
  Z: [[0, 0, 4, 0, 0, 6, 4, 6]],
  '0': [O],
  '1': [
    [0.8, 1.2, 2, 0, 2, 6],
    [0.8, 6, 3.2, 6],
  ],
  '2': [[...arc(2, 1.8, 2, 1.8, 195, 375), 0, 6, 4, 6]],
  '3': [[...arc(2, 1.5, 1.9, 1.5, 200, 450), ...arc(2, 4.5, 2, 1.5, 270, 520)]],
  '4': [[3, 6, 3, 0, 0, 4.2, 4, 4.2]],
  '5': [[4, 0, 0.4, 0, 0.2, 2.9, ...arc(2, 4.1, 2, 1.9, 230, 520)]],
  '6': [arc(2, 4.2, 2, 1.8, 0, 360), [0, 4.2, 0.5, 2, 1.6, 0.5, 3.4, 0]],
  '7': [[0, 0, 4, 0, 1.4, 6]],
  '8': [arc(2, 1.5, 1.7, 1.5, 0, 360), arc(2, 4.5, 2, 1.5, 0, 360)],
  '9': [arc(2, 1.8, 2, 1.8, 0, 360), [4, 1.8, 3.5, 4, 2.4, 5.5, 0.6, 6]],
  '-': [[0.8, 3.4, 3.2, 3.4]],
  '.': [[1.6, 5.9, 1.7, 5.9]],
  ',': [[1.8, 5.6, 1.2, 6.8]],
  "'": [[1.8, 0, 1.6, 1.6]],
  '&': [
    [
      4,
      6,
      0.8,
      1.8,
      ...arc(1.8, 1.2, 1, 1.2, 150, 390),
      0.4,
      4.2,
      ...arc(1.8, 4.6, 1.4, 1.4, 180, 60),
      4,
      3.4,
    ],
  ],
  '/': [[3.6, 0, 0.4, 6]],
};

const SPACE = 2.6;
const GAP = 1.6;

const glyphWidth = (glyph: Polyline[]) =>
  Math.max(1, ...glyph.flatMap((line) => line.filter((_, i) => i % 2 === 0)));

/** The text as the font can draw it: capitals, with unknown characters left out. */
export function printable(text: string): string {
  return text
    .toUpperCase()
    .normalize('NFD')
    .replace(/[^A-Z0-9 .,'&/-]/g, '')
    .replace(/\s+/g, ' ')
    .trim();
}

/** Width in font units (multiply by the scale for pixels). */
export function textWidth(text: string): number {
  let width = 0;
  for (const char of text) {
    const glyph = GLYPHS[char];
    width += glyph ? glyphWidth(glyph) + GAP : SPACE;
  }
  return Math.max(0, width - GAP);
}

/**
 * Draws the text with its top-left corner at (x, y), each unit `scale` pixels,
 * strokes `weight` units thick.
 */
export function drawText(
  canvas: Canvas,
  text: string,
  x: number,
  y: number,
  scale: number,
  colour: Rgb,
  weight = 0.9,
): void {
  let pen = x;
  for (const char of text) {
    const glyph = GLYPHS[char];
    if (!glyph) {
      pen += SPACE * scale;
      continue;
    }
    const segments: number[] = [];
    for (const line of glyph) {
      for (let i = 0; i + 3 < line.length; i += 2) {
        segments.push(
          pen + line[i] * scale,
          y + line[i + 1] * scale,
          pen + line[i + 2] * scale,
          y + line[i + 3] * scale,
        );
      }
    }
    canvas.fill(strokes(segments, (weight * scale) / 2), colour);
    pen += (glyphWidth(glyph) + GAP) * scale;
  }
}
