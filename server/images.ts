/**
 * Product pictures: drawn from the product's name and category, kept as PNG
 * files in the data folder, and served from a table in memory by name only,
 * so that no part of a request ever becomes a path on disk.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { DRAWING_VERSION, drawPicture, PICTURE_SIZE } from './pictures/draw';
import { encodePng, encodePngAsync } from './pictures/png';

/** Picture names are lower-case words and digits with hyphens, ending in ".png". */
export const IMAGE_NAME = /^[a-z0-9-]{1,64}\.png$/;

export interface Picture {
  body: Buffer;
  etag: string;
}

export interface PictureSubject {
  name: string;
  category: string;
}

/**
 * The file name of a product's picture: the name in words, then a hash of
 * what is drawn and of the drawing's version. A changed drawing gets a new
 * name, so an address, once answered, always answers the same picture.
 */
export function pictureName(name: string, category: string): string {
  const words = name
    .toLowerCase()
    .normalize('NFD')
    .replace(/[^a-z0-9]+/g, '-')
    .slice(0, 40)
    .replace(/^-+|-+$/g, '');
  const hash = createHash('sha256')
    .update(`${DRAWING_VERSION}\n${category}\n${name}`)
    .digest('hex')
    .slice(0, 10);
  return `${words || 'product'}-${hash}.png`;
}

const etagOf = (body: Buffer) =>
  `"${createHash('sha256').update(body).digest('base64url').slice(0, 22)}"`;

/**
 * Draws and writes the pictures of the subjects that the folder lacks (each
 * written under a temporary name, then renamed, so a reader never sees half a
 * file). Answers how many were drawn.
 */
export async function ensurePictures(
  dir: string,
  subjects: readonly PictureSubject[],
): Promise<number> {
  mkdirSync(dir, { recursive: true });
  const present = new Set(readdirSync(dir));
  const missing = new Map<string, PictureSubject>();
  for (const subject of subjects) {
    const file = pictureName(subject.name, subject.category);
    if (!present.has(file)) missing.set(file, subject);
  }
  // Drawing runs here; compression runs on the thread pool beside it.
  await Promise.all(
    [...missing].map(async ([file, { name, category }]) => {
      const body = await encodePngAsync(PICTURE_SIZE, PICTURE_SIZE, drawPicture(name, category));
      const temporary = join(dir, `.${file}.${process.pid}.tmp`);
      writeFileSync(temporary, body);
      renameSync(temporary, join(dir, file));
    }),
  );
  return missing.size;
}

/** Reads every picture in the folder once. */
export function loadPictures(dir: string): Map<string, Picture> {
  const pictures = new Map<string, Picture>();
  for (const name of readdirSync(dir)) {
    if (!IMAGE_NAME.test(name)) continue;
    const body = readFileSync(join(dir, name));
    pictures.set(name, { body, etag: etagOf(body) });
  }
  return pictures;
}

/**
 * Databases seeded before pictures were drawn per product name the tiles
 * "<category>-1.png" and "<category>-2.png", and their order lines keep those
 * names; such a name answers a picture of the category without a name on it.
 */
const EARLIER_TILES = new Map<string, string>(
  [
    'Fruits',
    'Vegetables',
    'Dairy',
    'Bakery',
    'Snacks',
    'Beverages',
    'Staples',
    'Household',
    'Personal Care',
  ].flatMap((category) => {
    const stem = category.toLowerCase().replace(' ', '-');
    return [1, 2].map((n) => [`${stem}-${n}.png`, category] as const);
  }),
);

/** The pictures the server answers, looked up by validated name only. */
export class PictureLibrary {
  constructor(private readonly pictures: Map<string, Picture>) {}

  static open(dir: string): PictureLibrary {
    return new PictureLibrary(loadPictures(dir));
  }

  get(name: string): Picture | undefined {
    if (!IMAGE_NAME.test(name)) return undefined;
    const known = this.pictures.get(name);
    if (known) return known;
    const category = EARLIER_TILES.get(name);
    if (category === undefined) return undefined;
    const body = encodePng(PICTURE_SIZE, PICTURE_SIZE, drawPicture('', category));
    const picture = { body, etag: etagOf(body) };
    this.pictures.set(name, picture);
    return picture;
  }
}
