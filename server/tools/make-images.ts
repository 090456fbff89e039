/**
 * Writes the product picture tiles under server/assets/images: one small PNG per
 * category and shape, a solid colour with a lighter figure in the middle.
 * Run with `npx tsx server/tools/make-images.ts`; the files are committed.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';

type Shape = 'circle' | 'square' | 'diamond' | 'triangle' | 'ring' | 'plus' | 'bottle' | 'loaf';
type Rgb = [number, number, number];

const SIZE = 128;

const TILES: { name: string; background: Rgb; shape: Shape }[] = [
  { name: 'fruits-1', background: [249, 115, 22], shape: 'circle' },
  { name: 'fruits-2', background: [234, 88, 12], shape: 'diamond' },
  { name: 'vegetables-1', background: [22, 163, 74], shape: 'diamond' },
  { name: 'vegetables-2', background: [21, 128, 61], shape: 'circle' },
  { name: 'dairy-1', background: [14, 165, 233], shape: 'square' },
  { name: 'dairy-2', background: [2, 132, 199], shape: 'bottle' },
  { name: 'bakery-1', background: [217, 119, 6], shape: 'loaf' },
  { name: 'bakery-2', background: [180, 83, 9], shape: 'circle' },
  { name: 'snacks-1', background: [220, 38, 38], shape: 'triangle' },
  { name: 'snacks-2', background: [185, 28, 28], shape: 'square' },
  { name: 'beverages-1', background: [8, 145, 178], shape: 'bottle' },
  { name: 'beverages-2', background: [14, 116, 144], shape: 'ring' },
  { name: 'staples-1', background: [161, 98, 7], shape: 'ring' },
  { name: 'staples-2', background: [133, 77, 14], shape: 'square' },
  { name: 'household-1', background: [99, 102, 241], shape: 'plus' },
  { name: 'household-2', background: [79, 70, 229], shape: 'diamond' },
  { name: 'personal-care-1', background: [219, 39, 119], shape: 'circle' },
  { name: 'personal-care-2', background: [190, 24, 93], shape: 'plus' },
];

function inside(shape: Shape, x: number, y: number): boolean {
  const c = SIZE / 2;
  const dx = x - c;
  const dy = y - c;
  const r = Math.hypot(dx, dy);
  switch (shape) {
    case 'circle':
      return r < 36;
    case 'ring':
      return r < 38 && r > 22;
    case 'square':
      return Math.abs(dx) < 30 && Math.abs(dy) < 30;
    case 'diamond':
      return Math.abs(dx) + Math.abs(dy) < 40;
    case 'triangle':
      return dy < 28 && dy > -32 && Math.abs(dx) < (dy + 32) * 0.6;
    case 'plus':
      return (Math.abs(dx) < 10 && Math.abs(dy) < 36) || (Math.abs(dy) < 10 && Math.abs(dx) < 36);
    case 'bottle':
      return (Math.abs(dx) < 18 && dy > -16 && dy < 40) || (Math.abs(dx) < 8 && dy >= -40);
    case 'loaf':
      return (Math.abs(dx) < 40 && dy > -6 && dy < 26) || Math.hypot(dx, dy + 6) < 40 * 0.75;
  }
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

export function encodePng(width: number, height: number, rgb: Buffer): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: RGB
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    rows[y * (width * 3 + 1)] = 0; // filter: none
    rgb.copy(rows, y * (width * 3 + 1) + 1, y * width * 3, (y + 1) * width * 3);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function tile(background: Rgb, shape: Shape): Buffer {
  const light: Rgb = background.map((v) => Math.round(v + (255 - v) * 0.7)) as Rgb;
  const pixels = Buffer.alloc(SIZE * SIZE * 3);
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      const colour = inside(shape, x + 0.5, y + 0.5) ? light : background;
      pixels.set(colour, (y * SIZE + x) * 3);
    }
  }
  return encodePng(SIZE, SIZE, pixels);
}

const dir = join(__dirname, '..', 'assets', 'images');
mkdirSync(dir, { recursive: true });
for (const { name, background, shape } of TILES) {
  writeFileSync(join(dir, `${name}.png`), tile(background, shape));
}
console.log(`Wrote ${TILES.length} tiles to ${dir}`);
