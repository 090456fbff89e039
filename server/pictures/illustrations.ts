/**
 * Which illustration of the icon set shows a product: the first entry of
 * THINGS whose words all stand in the product's name, else the picture of its
 * category, else a generic one. No picture carries text.
 *
 * Entries for what a product is come before entries for what it is made of
 * ("Banana Chips" are chips, not a banana; "Sparkling Lemon Soda" is a soda),
 * and an entry may name no illustration at all: such a product takes its
 * category's picture rather than the picture of something it is not. Words
 * match whole words of the name, in the singular or with a plural "s"/"es".
 */

/** Icon names of the illustration set (`@iconify-json/fluent-emoji-flat`). */
export type IconName = string;

export interface Illustration {
  /** One icon, or three drawn together for a category. */
  icons: readonly IconName[];
  /** The backdrop colour, #rrggbb. */
  backdrop: string;
}

/** Stands for "this product's category's picture" in THINGS. */
const CATEGORY = null;

/** Words of a product's name, in order, to the illustration of the thing they name. */
export const THINGS: readonly (readonly [words: string, icon: IconName | null])[] = [
  // What a product is, before what it is made of.
  ['chips', CATEGORY],
  ['chikki', CATEGORY],
  ['oil', CATEGORY],
  ['syrup', CATEGORY],
  ['coffee', 'hot-beverage'],
  ['tea', 'teacup-without-handle'],
  ['coconut water', 'coconut'],
  ['soda', 'cup-with-straw'],
  ['drink', 'cup-with-straw'],
  ['juice', 'cup-with-straw'],
  ['powder', CATEGORY],
  ['shampoo', 'lotion-bottle'],
  ['hand wash', 'lotion-bottle'],
  ['lotion', 'lotion-bottle'],
  ['toothpaste', 'toothbrush'],
  ['toothbrush', 'toothbrush'],
  ['soap', 'soap'],
  ['dishwash', 'sponge'],
  ['sponge', 'sponge'],
  ['broom', 'broom'],
  ['bucket', 'bucket'],
  ['candle', 'candle'],
  ['chocolate', 'chocolate-bar'],
  ['cookie', 'cookie'],
  ['biscuit', 'cookie'],
  ['cake', 'shortcake'],
  ['croissant', 'croissant'],
  ['bread', 'bread'],
  ['pav', 'bread'],
  ['popcorn', 'popcorn'],
  ['buttermilk', 'glass-of-milk'],
  ['milk', 'glass-of-milk'],
  ['cheese', 'cheese-wedge'],
  ['paneer', 'cheese-wedge'],
  ['butter', 'butter'],
  ['egg', 'egg'],
  ['honey', 'honey-pot'],
  ['rice', 'cooked-rice'],
  ['salt', 'salt'],
  // Things as they grow.
  ['peanut', 'peanuts'],
  ['banana', 'banana'],
  ['mango', 'mango'],
  ['pineapple', 'pineapple'],
  ['green apple', 'green-apple'],
  ['apple', 'red-apple'],
  ['orange', 'tangerine'],
  ['grape', 'grapes'],
  ['watermelon', 'watermelon'],
  ['lemon', 'lemon'],
  ['lime', 'lime'],
  ['pear', 'pear'],
  ['strawberry', 'strawberry'],
  ['coconut', 'coconut'],
  ['tomato', 'tomato'],
  ['onion', 'onion'],
  ['garlic', 'garlic'],
  ['ginger', 'ginger-root'],
  ['sweet potato', 'roasted-sweet-potato'],
  ['potato', 'potato'],
  ['carrot', 'carrot'],
  ['cucumber', 'cucumber'],
  ['brinjal', 'eggplant'],
  ['eggplant', 'eggplant'],
  ['capsicum', 'bell-pepper'],
  ['chilli', 'hot-pepper'],
  ['mushroom', 'mushroom'],
  ['broccoli', 'broccoli'],
  ['corn', 'ear-of-corn'],
  ['leaves', 'herb'],
];

interface CategoryPicture {
  icons: readonly [IconName, IconName, IconName];
  backdrop: string;
}

/** Each category's own picture (three of its things together) and backdrop, by lower-case name. */
export const CATEGORIES: Readonly<Record<string, CategoryPicture>> = {
  fruits: { icons: ['red-apple', 'banana', 'grapes'], backdrop: '#fff1e6' },
  vegetables: { icons: ['carrot', 'leafy-green', 'tomato'], backdrop: '#eaf7ea' },
  dairy: { icons: ['glass-of-milk', 'cheese-wedge', 'butter'], backdrop: '#e8f4fd' },
  bakery: { icons: ['bread', 'croissant', 'baguette-bread'], backdrop: '#fbf0e1' },
  snacks: { icons: ['popcorn', 'pretzel', 'candy'], backdrop: '#fdecef' },
  beverages: {
    icons: ['hot-beverage', 'cup-with-straw', 'teacup-without-handle'],
    backdrop: '#e6f6f8',
  },
  staples: { icons: ['sheaf-of-rice', 'beans', 'salt'], backdrop: '#f6f0e4' },
  household: { icons: ['broom', 'sponge', 'bucket'], backdrop: '#eeedfd' },
  'personal care': { icons: ['soap', 'toothbrush', 'lotion-bottle'], backdrop: '#fcebf3' },
};

/** A product of no known category, and nothing in its name found. */
export const GENERIC: Illustration = { icons: ['shopping-bags'], backdrop: '#eef1f5' };

/** The lower-case words of a text, accents dropped. */
function wordsOf(text: string): string[] {
  return text
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .split(/[^a-z0-9]+/)
    .filter(Boolean);
}

const sameWord = (word: string, wanted: string) =>
  word === wanted || word === `${wanted}s` || word === `${wanted}es`;

/** Whether `wanted` (one or more words) stands in `words` as consecutive whole words. */
function standsIn(words: readonly string[], wanted: readonly string[]): boolean {
  for (let start = 0; start + wanted.length <= words.length; start++) {
    if (wanted.every((part, i) => sameWord(words[start + i], part))) return true;
  }
  return false;
}

const RULES = THINGS.map(([words, icon]) => ({ words: wordsOf(words), icon }));

/** The illustration of a product, from its name and category. */
export function illustrationOf(name: string, category: string): Illustration {
  const own = CATEGORIES[category.trim().toLowerCase()];
  const words = wordsOf(name);
  const rule = RULES.find((candidate) => standsIn(words, candidate.words));
  if (rule?.icon) return { icons: [rule.icon], backdrop: own?.backdrop ?? GENERIC.backdrop };
  return own ? { icons: own.icons, backdrop: own.backdrop } : GENERIC;
}
