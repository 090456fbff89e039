/**
 * Draws a product's picture from its name and category: a backdrop in the
 * category's colour, a figure whose kind follows the category (and words of
 * the name, where one says what the thing is), coloured after the product,
 * its initial in a badge and its name on a card below. Everything follows from
 * a hash of the name, so the same product always gets the same picture.
 */
import { createHash } from 'node:crypto';

import { drawText, printable, textWidth } from './font';
import {
  Canvas,
  capsule,
  circle,
  ellipse,
  intersect,
  polygon,
  ring,
  rotate,
  roundRect,
  subtract,
  type Rgb,
} from './raster';

/**
 * The middle 256, the card row and the badge position are written as plain numbers for a 512
 * square, so changing this value alone enlarges the canvas without moving or scaling what is drawn
 * on it.
 */
export const PICTURE_SIZE = 512;

/** Raised whenever a change here changes what is drawn: it is part of every picture's name. */
export const DRAWING_VERSION = 1;

/**
 * A new kind needs a painter as well: PAINTERS is a Record over this union, so the type check
 * fails until one is there.
 */
type Kind =
  | 'round-fruit'
  | 'banana'
  | 'grapes'
  | 'long-vegetable'
  | 'leaves'
  | 'round-vegetable'
  | 'bottle'
  | 'tub'
  | 'loaf'
  | 'cookies'
  | 'packet'
  | 'bar'
  | 'cup'
  | 'sack'
  | 'jar'
  | 'spray'
  | 'box'
  | 'tube'
  | 'soap'
  | 'pump';

/**
 * The colour sets the backdrop, the badge and the base of the accent, and gives the starting hue
 * when no word of the name tells a colour. The kinds must not be empty, since lookFor picks one of
 * them by index.
 */
interface CategoryLook {
  colour: Rgb;
  kinds: Kind[];
}

/**
 * Keys are looked up after trimming and lower-casing, so they must be lower case themselves. The
 * order inside kinds matters: the hash picks a position, so reordering or adding a kind changes
 * the figures of existing products.
 */
const CATEGORIES: Record<string, CategoryLook> = {
  fruits: { colour: [234, 88, 12], kinds: ['round-fruit'] },
  vegetables: { colour: [22, 128, 61], kinds: ['round-vegetable', 'long-vegetable'] },
  dairy: { colour: [2, 132, 199], kinds: ['bottle', 'tub'] },
  bakery: { colour: [180, 83, 9], kinds: ['loaf', 'cookies'] },
  snacks: { colour: [200, 30, 60], kinds: ['packet'] },
  beverages: { colour: [14, 116, 144], kinds: ['bottle', 'cup'] },
  staples: { colour: [133, 77, 14], kinds: ['sack', 'jar'] },
  household: { colour: [79, 70, 229], kinds: ['spray', 'box'] },
  'personal care': { colour: [190, 24, 93], kinds: ['pump', 'tube', 'soap'] },
};

/**
 * Used for a category that has no entry above, an empty one included.
 */
const OTHER: CategoryLook = { colour: [71, 85, 105], kinds: ['box', 'jar', 'packet'] };

/** Words of a name that tell the figure or the colour; the first word found wins. */
const WORDS: [RegExp, Kind | null, Rgb | null][] = [
  [/banana chips|chips|murukku|mixture/, 'packet', [234, 179, 8]],
  [/banana/, 'banana', [250, 204, 21]],
  [/grape/, 'grapes', [132, 204, 22]],
  [/mango/, null, [251, 146, 60]],
  [/apple|pomegranate|tomato/, null, [220, 38, 38]],
  [/orange|papaya|carrot/, null, [249, 115, 22]],
  [/onion/, 'round-vegetable', [162, 28, 175]],
  [/potato/, 'round-vegetable', [180, 130, 70]],
  [/drumstick|ladies finger|okra|beans/, 'long-vegetable', [101, 163, 13]],
  [/\btea\b/, 'cup', [180, 83, 9]],
  [/leaves|coriander|mint|spinach/, 'leaves', [22, 163, 74]],
  [/cookies|biscuit|rusk/, 'cookies', [217, 160, 60]],
  [/rose/, 'bottle', [236, 72, 153]],
  [/milk|buttermilk/, 'bottle', [241, 245, 249]],
  [/ghee/, 'jar', [234, 179, 8]],
  [/curd|yogurt/, 'tub', [248, 250, 252]],
  [/paneer/, 'tub', [254, 243, 199]],
  [/cheese/, 'tub', [251, 191, 36]],
  [/butter\b/, 'tub', [253, 224, 71]],
  [/cake/, 'loaf', [120, 53, 15]],
  [/brown bread/, 'loaf', [146, 64, 14]],
  [/bread|bun|pav/, 'loaf', [234, 170, 90]],
  [/chocolate/, 'bar', [92, 45, 20]],
  [/chikki|peanut/, 'bar', [200, 140, 60]],
  [/coffee/, 'cup', [120, 60, 30]],
  [/coconut water/, 'bottle', [132, 204, 22]],
  [/soda|lemon/, null, [190, 220, 40]],
  [/drink|juice/, 'bottle', null],
  [/hair oil/, 'pump', [250, 230, 160]],
  [/oil/, 'bottle', [234, 179, 8]],
  [/detergent/, 'box', [37, 99, 235]],
  [/\bdal\b/, 'sack', [234, 179, 8]],
  [/\b(rice|atta|flour)\b/, 'sack', null],
  [/\b(powder|salt|sugar|masala)\b/, 'jar', null],
  [/bags/, 'box', [30, 41, 59]],
  [/agarbathi|incense/, 'box', [161, 98, 7]],
  [/cleaner|dishwash|liquid/, 'spray', null],
  [/soap/, 'soap', [74, 222, 128]],
  [/toothpaste/, 'tube', [14, 165, 233]],
  [/shampoo|hand wash|lotion/, 'pump', null],
];

/**
 * Moves each channel the share t of the way from a to b: 0 gives a, 1 gives b. Keeping t between 0
 * and 1 keeps the channels within 0 to 255. For example, darker by 0.25 turns a channel of 200
 * into 150.
 */
const mix = (a: Rgb, b: Rgb, t: number): Rgb => [
  Math.round(a[0] + (b[0] - a[0]) * t),
  Math.round(a[1] + (b[1] - a[1]) * t),
  Math.round(a[2] + (b[2] - a[2]) * t),
];
const WHITE: Rgb = [255, 255, 255];
const INK: Rgb = [30, 27, 38];
const lighter = (c: Rgb, t: number) => mix(c, WHITE, t);
const darker = (c: Rgb, t: number) => mix(c, [0, 0, 0], t);
const LEAF: Rgb = [34, 139, 54];
const STEM: Rgb = [110, 70, 30];

/** A colour of the given hue (0-360), saturation and lightness (0-1). */
function hsl(h: number, s: number, l: number): Rgb {
  // The offsets 0, 8 and 4 select red, green and blue on a wheel of twelve steps of 30 degrees.
  // Hue 120 with saturation 0.7 and lightness 0.5 gives a = 0.35, so green is 0.85 and the other
  // two 0.15: [38, 217, 38]. The hue must not be negative, because % keeps the sign.
  const k = (n: number) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)));
  return [Math.round(f(0) * 255), Math.round(f(8) * 255), Math.round(f(4) * 255)];
}

/** Numbers in [0, 1) drawn from the name's hash. */
function hashStream(text: string): () => number {
  const digest = createHash('sha256').update(text).digest();
  let i = 0;
  // The 32 bytes of the digest are read as 16 two-byte numbers, and the 17th call starts again at
  // the first. Each call moves the shared position on, so adding, removing or reordering calls
  // anywhere changes what later ones receive.
  return () => digest.readUInt16BE((i++ * 2) % 32) / 65536;
}

/**
 * The stream in random is the one lookFor has already read from, so a painter continues after
 * those draws instead of starting at the first number.
 */
interface Figure {
  colour: Rgb;
  accent: Rgb;
  random: () => number;
}

type Painter = (canvas: Canvas, figure: Figure) => void;

/** Figures are drawn around (CX, CY) on a 512 square, then set at FIGURE_SCALE. */
const CX = 256;
const CY = 212;
/**
 * A part 100 units from the middle of a figure ends up 62 pixels from it. The offsets passed in
 * drawPicture keep x = CX at 256 and put y = CY - 5 at row 207, so the scale can change without
 * the figure drifting.
 */
const FIGURE_SCALE = 0.62;
/** Middle of the name card. */
const CARD_Y = 352;

/**
 * Later fills cover earlier ones, so the order inside a painter is part of the drawing: outlines
 * and shadows first, then bodies, then labels and highlights. y grows downwards, so CY minus
 * something is higher up. Shapes that turn together must share one angle and one pivot.
 */
const PAINTERS: Record<Kind, Painter> = {
  'round-fruit'(canvas, { colour, random }) {
    // Gives a half-width from 100 to 120 and, from the next draw, a half-height from 95 to 125, so
    // fruits range from flat to tall. The width must be drawn first to keep existing pictures the
    // same.
    const rx = 100 + random() * 20;
    const ry = 95 + random() * 30;
    canvas.fill(ellipse(CX, CY + 20, rx, ry), colour);
    canvas.fill(ellipse(CX + rx * 0.35, CY + 40, rx * 0.5, ry * 0.6), darker(colour, 0.12), 0.5);
    canvas.fill(ellipse(CX - rx * 0.4, CY - ry * 0.25, rx * 0.22, ry * 0.16), lighter(colour, 0.6));
    // The fruit's top edge is at CY + 20 - ry; the stem starts 10 below it, so it stays rooted
    // whatever height was drawn.
    canvas.fill(capsule(CX, CY + 30 - ry, CX + 8, CY - 10 - ry, 6), STEM);
    canvas.fill(rotate(ellipse(CX + 44, CY - ry - 10, 36, 15), -25, CX + 44, CY - ry - 10), LEAF);
  },
  banana(canvas, { colour }) {
    for (const [dx, dy, turn] of [
      [-30, 10, -12],
      [0, 0, 0],
      [30, 14, 12],
    ]) {
      // A disc minus an equal disc 70 higher leaves a crescent, 70 thick at the bottom and
      // thinning towards its tips.
      const body = subtract(
        circle(CX + dx, CY - 40 + dy, 150),
        circle(CX + dx, CY - 110 + dy, 150),
      );
      const shape = rotate(body, turn, CX, CY);
      canvas.fill(shape, darker(colour, 0.25));
      // The same crescent slightly smaller, so the darker one shows as a rim: 12 wide below and 2
      // above at the middle.
      canvas.fill(
        rotate(
          subtract(circle(CX + dx, CY - 44 + dy, 142), circle(CX + dx, CY - 108 + dy, 150)),
          turn,
          CX,
          CY,
        ),
        colour,
      );
    }
    canvas.fill(capsule(CX - 135, CY + 20, CX - 150, CY + 5, 8), STEM);
  },
  grapes(canvas, { colour }) {
    canvas.fill(capsule(CX, CY - 120, CX + 10, CY - 150, 6), STEM);
    canvas.fill(rotate(ellipse(CX + 50, CY - 135, 40, 16), -20, CX + 50, CY - 135), LEAF);
    const rows = [4, 4, 3, 2, 1];
    rows.forEach((count, row) => {
      for (let i = 0; i < count; i++) {
        // Centres the row on CX: four berries sit at -87, -29, 29 and 87, three at -58, 0 and 58.
        // At radius 30 and a step of 58, neighbours overlap a little and leave no gaps.
        const x = CX + (i - (count - 1) / 2) * 58;
        const y = CY - 80 + row * 50;
        canvas.fill(circle(x, y, 30), darker(colour, 0.2));
        canvas.fill(circle(x - 2, y - 2, 27), colour);
        canvas.fill(circle(x - 10, y - 10, 7), lighter(colour, 0.6));
      }
    });
  },
  'long-vegetable'(canvas, { colour, random }) {
    // The tilt lies between -30 and -10 degrees. Body, streak and stalks all turn by it around
    // (CX, CY), which keeps them attached to each other.
    const turn = -30 + random() * 20;
    const body = polygon([
      CX - 36,
      CY - 120,
      CX + 36,
      CY - 120,
      CX + 6,
      CY + 150,
      CX - 6,
      CY + 150,
    ]);
    canvas.fill(rotate(body, turn, CX, CY), colour);
    canvas.fill(
      rotate(capsule(CX - 14, CY - 100, CX - 4, CY + 80, 5), turn, CX, CY),
      lighter(colour, 0.4),
    );
    for (const spread of [-25, 0, 25]) {
      canvas.fill(rotate(capsule(CX, CY - 120, CX + spread, CY - 185, 9), turn, CX, CY), LEAF);
    }
  },
  leaves(canvas, { colour }) {
    canvas.fill(capsule(CX, CY + 160, CX, CY - 140, 5), darker(colour, 0.3));
    for (let i = 0; i < 5; i++) {
      const y = CY - 110 + i * 62;
      for (const side of [-1, 1]) {
        // The half-width equals the distance from the stem, so the inner tip touches the stem
        // before the leaf is turned. Multiplying by side mirrors both the place and the angle for
        // the other half of the pair.
        const leaf = ellipse(CX + side * 55, y, 55, 22);
        canvas.fill(rotate(leaf, side * -25, CX, y + 12), i % 2 ? colour : darker(colour, 0.12));
      }
    }
  },
  'round-vegetable'(canvas, { colour, random }) {
    const r = 110 + random() * 15;
    canvas.fill(ellipse(CX, CY + 25, r, r * 0.9), colour);
    canvas.fill(ellipse(CX + 30, CY + 45, r * 0.6, r * 0.5), darker(colour, 0.1), 0.5);
    canvas.fill(ellipse(CX - 45, CY - 20, 26, 16), lighter(colour, 0.55));
    // The leaves start 5 below the top edge of the body, which is at CY + 25 - r * 0.9, and follow
    // it as r varies.
    for (const spread of [-40, 0, 40]) {
      canvas.fill(capsule(CX, CY + 30 - r * 0.9, CX + spread, CY - 20 - r * 0.9, 9), LEAF);
    }
  },
  bottle(canvas, { colour, accent }) {
    const body = roundRect(CX, CY + 50, 78, 125, 34);
    canvas.fill(
      polygon([CX - 78, CY - 20, CX + 78, CY - 20, CX + 34, CY - 110, CX - 34, CY - 110]),
      darker(colour, 0.15),
    );
    canvas.fill(body, darker(colour, 0.15));
    canvas.fill(roundRect(CX, CY + 50, 72, 119, 30), colour);
    canvas.fill(roundRect(CX, CY - 122, 34, 24, 6), colour);
    canvas.fill(roundRect(CX, CY - 150, 40, 16, 6), accent);
    // The band is wider than the bottle and is cut to the body's outline, so it ends exactly at
    // the sides.
    canvas.fill(intersect(body, roundRect(CX, CY + 60, 90, 46)), accent);
    canvas.fill(capsule(CX - 50, CY - 10, CX - 50, CY + 130, 8), lighter(colour, 0.5), 0.7);
  },
  tub(canvas, { colour, accent }) {
    canvas.fill(
      polygon([CX - 130, CY - 50, CX + 130, CY - 50, CX + 110, CY + 150, CX - 110, CY + 150]),
      colour,
    );
    canvas.fill(roundRect(CX, CY - 62, 142, 22, 10), accent);
    canvas.fill(ellipse(CX, CY + 50, 70, 45), lighter(colour, 0.7));
    canvas.fill(circle(CX, CY + 50, 22), accent);
  },
  loaf(canvas, { colour }) {
    canvas.fill(ellipse(CX, CY - 10, 150, 95), colour);
    // Has the half-width of the dome above and starts at the row where the dome is widest, so the
    // two merge into one outline.
    canvas.fill(roundRect(CX, CY + 70, 150, 80, 24), colour);
    canvas.fill(ellipse(CX, CY - 30, 130, 60), lighter(colour, 0.2));
    for (const dx of [-70, 0, 70]) {
      canvas.fill(capsule(CX + dx - 25, CY - 10, CX + dx + 25, CY - 55, 7), darker(colour, 0.3));
    }
  },
  cookies(canvas, { colour }) {
    const places: [number, number][] = [
      [CX - 70, CY + 60],
      [CX + 75, CY + 50],
      [CX, CY - 50],
    ];
    for (const [x, y] of places) {
      canvas.fill(circle(x, y, 96), darker(colour, 0.2));
      canvas.fill(circle(x, y, 88), colour);
      for (const [dx, dy] of [
        [-30, -30],
        [25, -35],
        [35, 20],
        [-20, 35],
        [0, 0],
      ]) {
        canvas.fill(circle(x + dx, y + dy, 9), darker(colour, 0.45));
      }
    }
  },
  packet(canvas, { colour, accent }) {
    const bag = roundRect(CX, CY + 10, 120, 165, 22);
    canvas.fill(bag, colour);
    for (const y of [CY - 140, CY + 160]) {
      canvas.fill(intersect(bag, roundRect(CX, y, 130, 16)), darker(colour, 0.25));
    }
    canvas.fill(circle(CX, CY + 20, 72), lighter(colour, 0.8));
    for (const [dx, dy, turn] of [
      [-28, -28, 30],
      [18, -34, -20],
      [-6, 2, 70],
      [34, 6, 10],
      [-36, 24, -40],
      [10, 36, 20],
    ]) {
      const chip = ellipse(CX + dx, CY + 20 + dy, 24, 14);
      canvas.fill(rotate(chip, turn, CX + dx, CY + 20 + dy), accent);
    }
  },
  bar(canvas, { colour, accent }) {
    const bar = rotate(roundRect(CX, CY + 10, 150, 105, 14), -8, CX, CY);
    canvas.fill(bar, colour);
    for (let i = 0; i < 4; i++) {
      for (let j = 0; j < 3; j++) {
        // Cells are 60 by 54 at steps of 72 and 66, which leaves grooves of 12 both ways.
        const cell = roundRect(CX - 108 + i * 72, CY - 55 + j * 66, 30, 27, 6);
        canvas.fill(rotate(cell, -8, CX, CY), lighter(colour, 0.15));
      }
    }
    // Drawn after the cells so that the wrapper hides those at the right end; the cut with the
    // tilted bar keeps it inside the edges.
    canvas.fill(intersect(bar, rotate(roundRect(CX + 90, CY + 10, 70, 140), -8, CX, CY)), accent);
  },
  cup(canvas, { colour, accent }) {
    // The handle comes first, so that the cup's body covers the part of the ring that reaches into
    // it.
    canvas.fill(ring(CX + 112, CY + 50, 46, 14), darker(accent, 0.1));
    canvas.fill(
      polygon([CX - 120, CY - 40, CX + 120, CY - 40, CX + 95, CY + 150, CX - 95, CY + 150]),
      accent,
    );
    canvas.fill(ellipse(CX, CY - 40, 120, 24), colour);
    for (const dx of [-45, 0, 45]) {
      canvas.fill(capsule(CX + dx, CY - 80, CX + dx + 12, CY - 150, 8), lighter(colour, 0.7), 0.8);
    }
  },
  sack(canvas, { colour, accent }) {
    // The cloth is made from the accent; the product's own colour appears only on the label, drawn
    // last.
    canvas.fill(
      polygon([CX - 90, CY - 90, CX + 90, CY - 90, CX + 140, CY + 150, CX - 140, CY + 150]),
      lighter(accent, 0.6),
    );
    canvas.fill(roundRect(CX, CY + 135, 140, 30, 14), lighter(accent, 0.6));
    canvas.fill(ellipse(CX, CY - 110, 70, 40), lighter(accent, 0.45));
    canvas.fill(capsule(CX - 75, CY - 88, CX + 75, CY - 88, 10), darker(accent, 0.3));
    canvas.fill(roundRect(CX, CY + 45, 80, 55, 10), colour);
  },
  jar(canvas, { colour, accent }) {
    canvas.fill(roundRect(CX, CY + 40, 115, 130, 40), lighter(colour, 0.65));
    canvas.fill(roundRect(CX, CY + 60, 106, 100, 34), colour);
    canvas.fill(roundRect(CX, CY - 100, 100, 28, 10), accent);
    canvas.fill(roundRect(CX, CY + 40, 80, 40, 8), lighter(colour, 0.85));
  },
  spray(canvas, { colour, accent }) {
    canvas.fill(roundRect(CX, CY + 55, 85, 120, 28), colour);
    canvas.fill(roundRect(CX - 5, CY - 95, 40, 35, 8), accent);
    canvas.fill(
      polygon([CX - 45, CY - 130, CX + 95, CY - 130, CX + 95, CY - 100, CX - 45, CY - 92]),
      accent,
    );
    canvas.fill(capsule(CX + 10, CY - 80, CX + 40, CY - 30, 10), accent);
    canvas.fill(roundRect(CX, CY + 70, 60, 45, 10), lighter(colour, 0.75));
  },
  box(canvas, { colour, accent }) {
    // The three faces share corners: the front runs from CX - 130 to CX + 100 and from CY - 90 to
    // CY + 160, and the top and side start on those edges. Moving one face means moving the
    // others.
    canvas.fill(
      polygon([CX - 130, CY - 90, CX - 70, CY - 140, CX + 160, CY - 140, CX + 100, CY - 90]),
      lighter(colour, 0.3),
    );
    canvas.fill(
      polygon([CX + 100, CY - 90, CX + 160, CY - 140, CX + 160, CY + 110, CX + 100, CY + 160]),
      darker(colour, 0.25),
    );
    canvas.fill(roundRect(CX - 15, CY + 35, 115, 125, 4), colour);
    canvas.fill(circle(CX - 15, CY + 35, 60), accent);
    canvas.fill(circle(CX - 15, CY + 35, 34), lighter(accent, 0.6));
  },
  tube(canvas, { colour, accent }) {
    const turn = -35;
    canvas.fill(
      rotate(
        polygon([CX - 70, CY - 150, CX + 70, CY - 150, CX + 48, CY + 120, CX - 48, CY + 120]),
        turn,
        CX,
        CY,
      ),
      colour,
    );
    canvas.fill(rotate(roundRect(CX, CY - 155, 78, 12, 4), turn, CX, CY), darker(colour, 0.2));
    canvas.fill(rotate(roundRect(CX, CY + 140, 34, 24, 6), turn, CX, CY), accent);
    canvas.fill(rotate(roundRect(CX, CY - 30, 40, 70, 10), turn, CX, CY), lighter(colour, 0.75));
  },
  soap(canvas, { colour }) {
    canvas.fill(roundRect(CX, CY + 55, 150, 85, 42), darker(colour, 0.2));
    canvas.fill(roundRect(CX, CY + 45, 145, 80, 40), colour);
    canvas.fill(roundRect(CX, CY + 40, 100, 45, 22), lighter(colour, 0.35));
    for (const [dx, dy, r] of [
      [-80, -90, 30],
      [-20, -120, 20],
      [60, -100, 36],
      [110, -140, 16],
    ]) {
      canvas.fill(ring(CX + dx, CY + dy, r, 4), lighter(colour, 0.5));
      // The glint sits up and to the left by a third of the radius: for a bubble of 30, it is 10
      // away each way with a radius of 6.
      canvas.fill(circle(CX + dx - r / 3, CY + dy - r / 3, r / 5), WHITE, 0.8);
    }
  },
  pump(canvas, { colour, accent }) {
    canvas.fill(roundRect(CX, CY + 55, 90, 120, 34), colour);
    canvas.fill(roundRect(CX, CY - 80, 26, 20, 4), accent);
    canvas.fill(roundRect(CX, CY - 110, 14, 20, 4), accent);
    canvas.fill(roundRect(CX + 25, CY - 135, 50, 12, 6), accent);
    canvas.fill(roundRect(CX, CY + 60, 64, 55, 12), lighter(colour, 0.75));
    canvas.fill(capsule(CX - 60, CY - 20, CX - 60, CY + 130, 7), lighter(colour, 0.5), 0.7);
  },
};

/** How the name is set on the card: one line, or two split at the best word break. */
function nameLines(name: string): { lines: string[]; scale: number } {
  // The card is 472 wide, so this leaves at least 16 free on either side.
  const MAX_WIDTH = 440;
  const words = name.split(' ').filter(Boolean);
  // The largest scale at which the widest line still fits, up to the cap. A width of 110 gives 4;
  // a width of 40 would give 11 and is held at the cap. The 1 keeps a line of no width from
  // causing a division by zero.
  const fit = (lines: string[], maxScale: number) =>
    Math.min(maxScale, MAX_WIDTH / Math.max(...lines.map(textWidth), 1));
  let best = { lines: [name], scale: fit([name], 7.5) };
  for (let i = 1; i < words.length; i++) {
    const lines = [words.slice(0, i).join(' '), words.slice(i).join(' ')];
    // The cap of 5 keeps two lines within the card's height of 80: twice 30 plus a gap of 11 is
    // 71. A name that reaches 5 or more on one line is therefore not split.
    const scale = fit(lines, 5);
    // The margin keeps the earlier choice when two are practically equal, so one line is preferred
    // to two.
    if (scale > best.scale + 0.01) best = { lines, scale };
  }
  return best;
}

function lookFor(name: string, category: string) {
  const look = CATEGORIES[category.trim().toLowerCase()] ?? OTHER;
  // The category goes in as given, not trimmed or lower-cased: two spellings of one category share
  // a look but get different random numbers.
  const random = hashStream(`${category}\n${name}`);
  const lower = name.toLowerCase();
  let kind: Kind | null = null;
  let colour: Rgb | null = null;
  for (const [pattern, k, c] of WORDS) {
    if (!pattern.test(lower)) continue;
    // Kind and colour are filled separately, each from the first matching row that has one. "Mango
    // juice" takes its orange from the mango row, which has no kind, and its bottle from the juice
    // row.
    kind ??= k;
    colour ??= c;
    if (kind && colour) break;
  }
  // Drawn even when a word has already settled the kind, so that the draws after it do not depend
  // on that.
  const pick = random();
  kind ??= look.kinds[Math.floor(pick * look.kinds.length)];
  // Without a colour word, a hue near the category's, moved by the hash.
  colour ??= hsl((hueOf(look.colour) + (random() - 0.5) * 70 + 360) % 360, 0.7, 0.5);
  return { look, kind, colour, random };
}

function hueOf([r, g, b]: Rgb): number {
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  // Greys have no hue, and the division by d below would fail for them.
  if (max === min) return 0;
  const d = max - min;
  // The strongest channel picks the sector, and the other two place the hue inside it. The 6 keeps
  // reds that lean to blue positive: [200, 30, 60] gives -0.18 + 6, about 349 degrees.
  const h =
    max === r ? (g - b) / d + (g < b ? 6 : 0) : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return h * 60;
}

/** The picture's pixels (RGB, PICTURE_SIZE square); an empty name draws the figure alone. */
export function drawPicture(name: string, category: string): Uint8Array {
  const canvas = new Canvas(PICTURE_SIZE, PICTURE_SIZE);
  const { look, kind, colour, random } = lookFor(name, category);
  const base = look.colour;
  canvas.gradient(lighter(base, 0.86), lighter(base, 0.66));
  // Pictures are shown whole and also cropped to frames up to twice as wide as
  // high (the crop keeps the middle), so the figure and the name card sit in
  // the middle band, rows 120 to 390, that every such crop keeps.
  canvas.within(FIGURE_SCALE, 256 - CX * FIGURE_SCALE, 207 - (CY - 5) * FIGURE_SCALE, () => {
    canvas.fill(circle(CX, CY + 10, 200), lighter(base, 0.93));
    // Caps, lids and labels stay close to the category's colour, with about a third of the
    // product's mixed in.
    const accent = mix(base, colour, 0.35);
    PAINTERS[kind](canvas, { colour, accent: darker(accent, 0.1), random });
  });

  const text = printable(name);
  // Only capitals and digits count, so leading punctuation is skipped, and a name without any of
  // them gets no badge.
  const initial = text.replace(/[^A-Z0-9]/g, '').charAt(0);
  if (initial) {
    const [x, y] = [440, 150];
    canvas.fill(circle(x, y, 34), darker(base, 0.15));
    const scale = 7;
    drawText(canvas, initial, x - (textWidth(initial) * scale) / 2, y - 3 * scale, scale, WHITE, 1);
  }

  if (text) {
    canvas.fill(roundRect(256, CARD_Y, 236, 40, 14), WHITE, 0.94);
    const { lines, scale } = nameLines(text);
    const lineHeight = 6 * scale;
    const gap = 2.2 * scale;
    // Centres the whole block on the card: two lines at scale 5 are 71 high, so the first starts
    // at 316.5 and the second 41 lower.
    const top = CARD_Y - (lines.length * lineHeight + (lines.length - 1) * gap) / 2;
    lines.forEach((line, i) => {
      const x = 256 - (textWidth(line) * scale) / 2;
      drawText(canvas, line, x, top + i * (lineHeight + gap), scale, mix(INK, base, 0.25));
    });
  }
  return canvas.pixels;
}
