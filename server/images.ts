/**
 * Product pictures: an illustration of the product's own thing (or of its
 * category), rendered once into PNG files in the data folder, and served from
 * a table in memory by name only, so that no part of a request ever becomes a
 * path on disk.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { illustrationOf, type Illustration } from './pictures/illustrations';
import { ICON_SET_VERSION, renderPicture, RENDERING_VERSION } from './pictures/render';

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

function nameWords(name: string): string {
  const words = name
    .toLowerCase()
    .normalize('NFD')
    .replace(/[^a-z0-9]+/g, '-')
    .slice(0, 40)
    .replace(/^-+|-+$/g, '');
  return words || 'product';
}

const shortHash = (text: string) => createHash('sha256').update(text).digest('hex').slice(0, 10);

const illustrationKey = ({ icons, backdrop }: Illustration) =>
  `${RENDERING_VERSION}\n${ICON_SET_VERSION}\n${icons.join(' ')}\n${backdrop}`;

/**
 * The file name of a product's picture: the name in words, then a hash of
 * what is drawn (the illustration, the set's version and the rendering's). A
 * changed drawing gets a new name, so an address, once answered, always
 * answers the same picture.
 */
export function pictureName(name: string, category: string): string {
  return `${nameWords(name)}-${shortHash(illustrationKey(illustrationOf(name, category)))}.png`;
}

/** The name the first, hand-drawn pictures had; databases seeded then keep it in their rows. */
function firstDrawingName(name: string, category: string): string {
  return `${nameWords(name)}-${shortHash(`1\n${category}\n${name}`)}.png`;
}

/**
 * Databases seeded before pictures were drawn per product name the tiles
 * "<category>-1.png" and "<category>-2.png", and their order lines keep those
 * names; such a name answers the picture of the category.
 */
const CATEGORY_TILES = [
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
  return [1, 2].map((n) => ({ tile: `${stem}-${n}.png`, category }));
});

/** A category's own picture: a product of it whose name says nothing. */
const categorySubject = (category: string): PictureSubject => ({ name: '', category });

/** The pictures to have on disk: the subjects' and the categories' own. */
function wantedSubjects(subjects: readonly PictureSubject[]): PictureSubject[] {
  return [...subjects, ...CATEGORY_TILES.map(({ category }) => categorySubject(category))];
}

const etagOf = (body: Buffer) =>
  `"${createHash('sha256').update(body).digest('base64url').slice(0, 22)}"`;

/**
 * Renders and writes the pictures of the subjects (and of the categories)
 * that the folder lacks, each illustration rendered once however many
 * products show it, and each file written under a temporary name, then
 * renamed, so a reader never sees half a file. Answers how many were written.
 */
export async function ensurePictures(
  dir: string,
  subjects: readonly PictureSubject[],
): Promise<number> {
  mkdirSync(dir, { recursive: true });
  const present = new Set(readdirSync(dir));
  const missing = new Map<string, Illustration>();
  for (const { name, category } of wantedSubjects(subjects)) {
    const file = pictureName(name, category);
    if (!present.has(file)) missing.set(file, illustrationOf(name, category));
  }
  const rendered = new Map<string, Promise<Buffer>>();
  await Promise.all(
    [...missing].map(async ([file, illustration]) => {
      const key = illustrationKey(illustration);
      let body = rendered.get(key);
      if (!body) rendered.set(key, (body = renderPicture(illustration)));
      const temporary = join(dir, `.${file}.${process.pid}.tmp`);
      writeFileSync(temporary, await body);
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
 * The names earlier databases keep in their rows, each to the name of the
 * picture it now answers: the first drawings' names to the same product's
 * picture, the category tiles to the category's.
 */
function earlierNames(subjects: readonly PictureSubject[]): Map<string, string> {
  const earlier = new Map<string, string>();
  for (const { name, category } of subjects) {
    earlier.set(firstDrawingName(name, category), pictureName(name, category));
  }
  for (const { tile, category } of CATEGORY_TILES) {
    earlier.set(tile, pictureName('', category));
  }
  return earlier;
}

/** The pictures the server answers, looked up by validated name only. */
export class PictureLibrary {
  constructor(
    private readonly pictures: Map<string, Picture>,
    private readonly earlier = new Map<string, string>(),
  ) {}

  /** The folder's pictures, and the earlier names of the subjects' pictures. */
  static open(dir: string, subjects: readonly PictureSubject[] = []): PictureLibrary {
    return new PictureLibrary(loadPictures(dir), earlierNames(subjects));
  }

  get(name: string): Picture | undefined {
    if (!IMAGE_NAME.test(name)) return undefined;
    // An earlier name answers today's picture, even where the folder still holds the old file.
    const current = this.earlier.get(name);
    return this.pictures.get(current ?? name);
  }
}
