import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { createHash } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ensurePictures, IMAGE_NAME, PictureLibrary, pictureName } from '../images';
import { CATEGORIES, GENERIC, illustrationOf, THINGS } from '../pictures/illustrations';
import { hasIcon, PICTURE_SIZE, renderPicture } from '../pictures/render';
import { TEMPLATES } from '../seed';
import { pngSize } from './helpers';

/** What every seeded product shows: the icon of its own thing, or its category's picture. */
const SEEDED: Record<string, string> = {
  'Banana Robusta': 'banana',
  'Alphonso Mango': 'mango',
  'Shimla Apple': 'red-apple',
  Pomegranate: 'category',
  'Nagpur Orange': 'tangerine',
  Papaya: 'category',
  'Green Grapes': 'grapes',
  Tomato: 'tomato',
  Onion: 'onion',
  Potato: 'potato',
  Drumstick: 'category',
  'Ladies Finger': 'category',
  'Curry Leaves': 'herb',
  'Coriander Leaves': 'herb',
  Carrot: 'carrot',
  'Toned Milk': 'glass-of-milk',
  Curd: 'category',
  Paneer: 'cheese-wedge',
  'Salted Butter': 'butter',
  Ghee: 'category',
  'Cheese Slices': 'cheese-wedge',
  Buttermilk: 'glass-of-milk',
  'Sandwich Bread': 'bread',
  'Brown Bread': 'bread',
  'Butter Cookies': 'cookie',
  Rusk: 'category',
  'Plum Cake': 'shortcake',
  'Pav Buns': 'bread',
  'Potato Chips Classic Salted': 'category',
  'Banana Chips': 'category',
  Murukku: 'category',
  'Roasted Peanuts': 'peanuts',
  'Mixture Madras Style': 'category',
  'Dark Chocolate': 'chocolate-bar',
  'Masala Peanut Chikki': 'category',
  'Filter Coffee Powder': 'hot-beverage',
  'Assam Tea Leaves': 'teacup-without-handle',
  'Mango Drink': 'cup-with-straw',
  'Tender Coconut Water': 'coconut',
  'Sparkling Lemon Soda': 'cup-with-straw',
  'Rose Milk Syrup': 'category',
  'Ponni Raw Rice': 'cooked-rice',
  'Toor Dal': 'category',
  'Idli Rice': 'cooked-rice',
  'Cold Pressed Groundnut Oil': 'category',
  'Wheat Atta': 'category',
  'Sambar Powder': 'category',
  Sugar: 'category',
  'Iodised Salt': 'salt',
  'Dishwash Liquid Lemon': 'sponge',
  'Floor Cleaner': 'category',
  'Detergent Powder': 'category',
  'Garbage Bags Medium': 'category',
  'Agarbathi Sandal': 'category',
  'Neem Soap': 'soap',
  'Herbal Shampoo': 'lotion-bottle',
  'Coconut Hair Oil': 'category',
  'Toothpaste Clove': 'toothbrush',
  'Hand Wash Refill': 'lotion-bottle',
};

const categoryOf = (category: string) => CATEGORIES[category.toLowerCase()];

describe('which illustration shows a product', () => {
  it('lists every seeded product', () => {
    assert.deepEqual(TEMPLATES.map((t) => t.name).sort(), Object.keys(SEEDED).sort());
  });

  for (const { name, category } of TEMPLATES) {
    const expected = SEEDED[name];
    it(`shows ${name} as ${expected === 'category' ? `the ${category} picture` : expected}`, () => {
      const own = categoryOf(category);
      assert.ok(own, `${category} has a picture of its own`);
      const illustration = illustrationOf(name, category);
      assert.deepEqual(illustration.icons, expected === 'category' ? own.icons : [expected]);
      assert.equal(illustration.backdrop, own.backdrop);
    });
  }

  // Names a shop might give, each with a word that could mislead a looser match.
  for (const [name, category, icons] of [
    ['Eggplant', 'Vegetables', ['eggplant']],
    ['Farm Eggs', 'Dairy', ['egg']],
    ['Pearl Millet', 'Staples', categoryOf('Staples').icons],
    ['Orange Juice', 'Beverages', ['cup-with-straw']],
    ['Sweet Potato', 'Vegetables', ['roasted-sweet-potato']],
    ['  BANANAS ', 'fruits', ['banana']],
    ['Crème Brûlée Cookies', 'Bakery', ['cookie']],
    ['Mango', 'A category of its own', ['mango']],
    ['Something else', 'A category of its own', GENERIC.icons],
    ['', '', GENERIC.icons],
  ] as const) {
    it(`shows ${JSON.stringify(name)} of ${JSON.stringify(category)} as ${icons.join(', ')}`, () => {
      assert.deepEqual(illustrationOf(name, category).icons, icons);
    });
  }

  it('names only icons the illustration set has', () => {
    const named = [
      ...THINGS.flatMap(([, icon]) => (icon ? [icon] : [])),
      ...Object.values(CATEGORIES).flatMap((c) => c.icons),
      ...GENERIC.icons,
    ];
    assert.deepEqual(
      named.filter((icon) => !hasIcon(icon)),
      [],
    );
  });
});

const digest = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

describe('rendered pictures', () => {
  it('renders a square PNG that follows from the illustration alone', async () => {
    const banana = illustrationOf('Banana Robusta', 'Fruits');
    const first = await renderPicture(banana);
    assert.deepEqual(pngSize(first), { width: PICTURE_SIZE, height: PICTURE_SIZE });
    assert.equal(digest(await renderPicture(banana)), digest(first));
    const others = await Promise.all([
      renderPicture(illustrationOf('Alphonso Mango', 'Fruits')),
      renderPicture(illustrationOf('Pomegranate', 'Fruits')),
      renderPicture({ ...banana, backdrop: '#000000' }),
    ]);
    assert.equal(new Set([first, ...others].map(digest)).size, 4);
  });

  it('refuses an icon the set does not have', async () => {
    await assert.rejects(
      renderPicture({ icons: ['no-such-icon'], backdrop: '#ffffff' }),
      /no icon "no-such-icon"/,
    );
  });
});

describe('picture names', () => {
  for (const [name, category] of [
    ['Banana Robusta', 'Fruits'],
    ['Café Crème 100%', 'Beverages'],
    ['', 'Dairy'],
    ['---', 'Snacks'],
    ['A'.repeat(200), 'An unknown category'],
    ['../../etc/passwd', 'Household'],
  ]) {
    it(`names the picture of ${JSON.stringify(name.slice(0, 20))} safely and stably`, () => {
      const file = pictureName(name, category);
      assert.match(file, IMAGE_NAME);
      assert.equal(pictureName(name, category), file);
    });
  }

  it('changes with what is drawn, not with the rest of the name', () => {
    // The same illustration on another category's backdrop is another picture.
    assert.notEqual(pictureName('Mango', 'Fruits'), pictureName('Mango', 'Beverages'));
    const hash = (file: string) => file.slice(-14);
    assert.equal(
      hash(pictureName('Sandwich Bread', 'Bakery')),
      hash(pictureName('Brown Bread', 'Bakery')),
    );
    assert.notEqual(
      hash(pictureName('Brown Bread', 'Bakery')),
      hash(pictureName('Rusk', 'Bakery')),
    );
  });
});

describe('picture folder', () => {
  const subjects = [
    { name: 'Toned Milk', category: 'Dairy' },
    { name: 'Buttermilk', category: 'Dairy' },
    { name: 'Curd', category: 'Dairy' },
  ];
  const categoryPictures = 9;

  it('renders what is missing, keeps what is there, and serves only picture names', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'pictures-test-'));
    try {
      assert.equal(await ensurePictures(dir, subjects), subjects.length + categoryPictures);
      assert.equal(await ensurePictures(dir, subjects), 0);
      const milk = pictureName('Toned Milk', 'Dairy');
      unlinkSync(join(dir, milk));
      assert.equal(await ensurePictures(dir, subjects), 1);
      assert.equal(readdirSync(dir).length, subjects.length + categoryPictures);
      // Buttermilk and milk are one illustration, written under each product's name.
      assert.deepEqual(
        readFileSync(join(dir, milk)),
        readFileSync(join(dir, pictureName('Buttermilk', 'Dairy'))),
      );

      writeFileSync(join(dir, 'notes.txt'), 'not a picture');
      const library = PictureLibrary.open(dir, subjects);
      assert.deepEqual(pngSize(library.get(milk)!.body), { width: 512, height: 512 });
      assert.equal(library.get('notes.txt'), undefined);
      assert.equal(library.get('../notes.txt'), undefined);
      assert.equal(library.get('missing.png'), undefined);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('answers the names earlier databases keep with the picture of today', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'pictures-test-'));
    try {
      await ensurePictures(dir, subjects);
      // The first drawings' name of "Toned Milk", and a file of that drawing left in the folder.
      const firstDrawing = 'toned-milk-5f934639b8.png';
      writeFileSync(join(dir, firstDrawing), 'an earlier drawing');
      const library = PictureLibrary.open(dir, subjects);
      const today = library.get(pictureName('Toned Milk', 'Dairy'))!;
      assert.equal(library.get(firstDrawing), today);
      const dairy = library.get(pictureName('', 'Dairy'))!;
      assert.equal(library.get('dairy-1.png'), dairy);
      assert.equal(library.get('dairy-2.png'), dairy);
      assert.notEqual(dairy, today);
      assert.equal(library.get('dairy-3.png'), undefined);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
