/**
 * Writes the picture a product picture shows while it loads
 * (assets/picture-loading.png, with @2x and @3x): the shopping bag of the
 * "no picture" placeholder, in the same colour and size, on a transparent
 * ground, so that a loading picture looks like the frame it fades in over.
 * Run with `npx tsx scripts/placeholder-picture.ts` after a change of the
 * icon or the colour.
 */
import { writeFileSync } from 'node:fs';
import Module from 'node:module';
import { dirname, join } from 'node:path';

import { Resvg } from '@resvg/resvg-js';

import { colors } from '../theme';

/**
 * The icon's outline from the package's own module, read without React Native: the
 * component factory it calls is replaced by a stub first.
 */
function iconNode(name: string): [string, Record<string, string>][] {
  const load = Module.createRequire(__filename);
  const icons = join(dirname(load.resolve('lucide-react-native')), 'icons');
  const factory = join(dirname(icons), 'createLucideIcon.js');
  const stub = new Module(factory);
  stub.exports = () => null;
  stub.loaded = true;
  load.cache[factory] = stub;
  const icon = load(join(icons, `${name}.js`)) as {
    __iconNode: [string, Record<string, string>][];
  };
  return icon.__iconNode;
}

/** Points, as ProductImage's default icon size. */
const SIZE = 32;
/** The placeholder's stroke width at lucide's 24-unit grid. */
const STROKE = 1.5;

const paths = iconNode('shopping-bag')
  .map(([, { d }]) => `<path d="${d}"/>`)
  .join('');
const svg =
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="${colors.textSubtle}" ` +
  `stroke-width="${STROKE}" stroke-linecap="round" stroke-linejoin="round">${paths}</svg>`;

for (const scale of [1, 2, 3]) {
  const png = new Resvg(svg, { fitTo: { mode: 'width', value: SIZE * scale } }).render().asPng();
  const file = join(
    __dirname,
    '..',
    'assets',
    `picture-loading${scale === 1 ? '' : `@${scale}x`}.png`,
  );
  writeFileSync(file, png);
  console.log(`${file}: ${png.length} bytes`);
}
