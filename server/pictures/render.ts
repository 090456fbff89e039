/**
 * Renders an illustration to a PNG: its icons from the illustration set, as
 * SVG, on a square backdrop, rasterised by resvg. The set (about 9 MB of
 * JSON) is read only when something is to be rendered.
 */
import { readFileSync } from 'node:fs';

import { getIconData, iconToSVG, replaceIDs } from '@iconify/utils';
import type { IconifyJSON } from '@iconify/types';
import { renderAsync } from '@resvg/resvg-js';

import type { IconName, Illustration } from './illustrations';

export const PICTURE_SIZE = 512;

/** Raised whenever a change here changes what is drawn: it is part of every picture's name. */
export const RENDERING_VERSION = 2;

const SET_PACKAGE = '@iconify-json/fluent-emoji-flat';

/** The illustration set's version, so that a newer set's drawings get new picture names. */
export const ICON_SET_VERSION: string = (
  JSON.parse(readFileSync(require.resolve(`${SET_PACKAGE}/package.json`), 'utf8')) as {
    version: string;
  }
).version;

let iconSet: IconifyJSON | undefined;

function loadIconSet(): IconifyJSON {
  iconSet ??= JSON.parse(
    readFileSync(require.resolve(`${SET_PACKAGE}/icons.json`), 'utf8'),
  ) as IconifyJSON;
  return iconSet;
}

/** Whether the set has an icon of this name (aliases included). */
export function hasIcon(name: IconName): boolean {
  return getIconData(loadIconSet(), name) !== null;
}

/**
 * Where icons sit in the 100-unit square: one alone, or three of a category together;
 * a little below the centre, clear of the badge a catalogue card lays over the top left corner.
 */
const PLACES: Record<number, readonly (readonly [x: number, y: number, size: number])[]> = {
  1: [[18, 22, 64]],
  3: [
    [10, 18, 44],
    [46, 18, 44],
    [27, 46, 48],
  ],
};

function iconSvg(name: IconName, [x, y, size]: readonly [number, number, number]): string {
  const data = getIconData(loadIconSet(), name);
  if (!data) throw new Error(`The illustration set has no icon "${name}"`);
  const { attributes, body } = iconToSVG(data);
  // Each icon's ids made unique, so that icons drawn together keep their own gradients.
  return `<svg x="${x}" y="${y}" width="${size}" height="${size}" viewBox="${attributes.viewBox}">${replaceIDs(body)}</svg>`;
}

/** The illustration as an SVG document. */
export function illustrationSvg({ icons, backdrop }: Illustration): string {
  const places = PLACES[icons.length];
  if (!places) throw new Error(`No layout for ${icons.length} icons`);
  const drawn = icons.map((icon, i) => iconSvg(icon, places[i])).join('');
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">' +
    `<rect width="100" height="100" fill="${backdrop}"/>${drawn}</svg>`
  );
}

/** The illustration as a PICTURE_SIZE square PNG, rendered off the main thread. */
export async function renderPicture(illustration: Illustration): Promise<Buffer> {
  const image = await renderAsync(illustrationSvg(illustration), {
    fitTo: { mode: 'width', value: PICTURE_SIZE },
    font: { loadSystemFonts: false },
  });
  return image.asPng();
}
