/**
 * The shop network a fresh database starts with: eight stores (six around
 * Chennai, two around Madurai) and a catalogue for each, made from the product
 * templates below. Everything is deterministic except the expiry dates, which
 * are counted from the day of seeding. No customer is seeded.
 *
 * Store 1 always has exactly 50 products, and in every store the first four
 * products are the special cases the app must show: a variant in two stock
 * batches, a product sold out in every variant, a variant with low stock, and
 * a variant out of stock beside one in stock.
 */
import { pictureName } from './images';
import { localDate } from './time';

/**
 * A batch with quantity 0 is how sold-out stock is represented. The type allows a missing expiry
 * date, though `batchesFor` sets one on every batch it makes.
 */
export interface SeedBatch {
  batchNumber: string;
  expiryDate: string | null;
  quantity: number;
}

/**
 * Prices here are whole paise, unlike the rupees in `Template`; `productFrom` does the conversion.
 */
export interface SeedVariant {
  name: string;
  sku: string;
  pricePaise: number;
  mrpPaise: number;
  taxRate: 0 | 5 | 12 | 18;
  batches: SeedBatch[];
}

/**
 * An empty `image` means the product has no picture.
 */
export interface SeedProduct {
  name: string;
  category: string;
  image: string;
  sku: string;
  variants: SeedVariant[];
}

/**
 * The charge is in paise, so 250 is 2.50 rupees. A null `rating` is allowed, as store 4 shows.
 */
export interface SeedStore {
  id: number;
  name: string;
  companyName: string;
  address: string;
  phone: string;
  rating: number | null;
  latitude: number;
  longitude: number;
  deliveryRadiusKm: number;
  deliveryChargePaise: number;
  upiId: string;
  products: SeedProduct[];
}

type Rate = SeedVariant['taxRate'];

/**
 * The compact form a product is written in; `productFrom` expands it into a `SeedProduct` with
 * SKUs, paise and batches.
 */
interface Template {
  name: string;
  category: Category;
  sku: string;
  /** Variant name, price and MRP in rupees. */
  variants: [string, number, number][];
  tax: Rate;
}

type Category =
  | 'Fruits'
  | 'Vegetables'
  | 'Dairy'
  | 'Bakery'
  | 'Snacks'
  | 'Beverages'
  | 'Staples'
  | 'Household'
  | 'Personal Care';

/** Categories whose batches keep for days rather than months. */
const PERISHABLE = new Set<Category>(['Fruits', 'Vegetables', 'Dairy', 'Bakery']);

/**
 * The variants are a rest parameter, so a template can list as many as it needs. Give at least
 * one: `largeCatalogue` reads the first without checking.
 */
const t = (
  name: string,
  category: Category,
  sku: string,
  tax: Rate,
  ...variants: [string, number, number][]
): Template => ({ name, category, sku, tax, variants });

/**
 * The order matters as well as the content. Each store takes a rotated slice of this list, and the
 * large catalogue walks it by index, so inserting, moving or removing an entry changes which
 * products many stores carry and how they are stocked. There are 59 entries; with fewer than 50,
 * store 1 would fall short of its fixed count without any error.
 */
export const TEMPLATES: readonly Template[] = [
  t('Banana Robusta', 'Fruits', 'FRBAN', 0, ['1 dozen', 60, 72], ['6 pcs', 32, 36]),
  t('Alphonso Mango', 'Fruits', 'FRMNG', 0, ['1 kg', 320, 380], ['500 g', 170, 190]),
  t('Shimla Apple', 'Fruits', 'FRAPL', 0, ['1 kg', 210, 240], ['4 pcs', 120, 120]),
  t('Pomegranate', 'Fruits', 'FRPOM', 0, ['1 kg', 240, 280]),
  t('Nagpur Orange', 'Fruits', 'FRORG', 0, ['1 kg', 110, 130], ['2 kg', 210, 260]),
  t('Papaya', 'Fruits', 'FRPAP', 0, ['1 pc (approx. 1 kg)', 55, 60]),
  t('Green Grapes', 'Fruits', 'FRGRP', 0, ['500 g', 80, 95], ['1 kg', 150, 190]),
  t('Tomato', 'Vegetables', 'VGTOM', 0, ['1 kg', 38, 45], ['500 g', 20, 23], ['2 kg', 72, 90]),
  t('Onion', 'Vegetables', 'VGONI', 0, ['1 kg', 42, 50], ['2 kg', 80, 100], ['5 kg', 190, 250]),
  t('Potato', 'Vegetables', 'VGPOT', 0, ['1 kg', 36, 40], ['2 kg', 70, 80]),
  t('Drumstick', 'Vegetables', 'VGDRM', 0, ['250 g', 28, 30]),
  t('Ladies Finger', 'Vegetables', 'VGOKR', 0, ['500 g', 30, 36]),
  t('Curry Leaves', 'Vegetables', 'VGCUR', 0, ['1 bunch', 10, 10]),
  t('Coriander Leaves', 'Vegetables', 'VGCOR', 0, ['1 bunch', 12, 15]),
  t('Carrot', 'Vegetables', 'VGCAR', 0, ['500 g', 34, 40], ['1 kg', 64, 80]),
  t('Toned Milk', 'Dairy', 'DYMLK', 0, ['500 ml', 27, 27], ['1 l', 54, 54]),
  t('Curd', 'Dairy', 'DYCRD', 5, ['400 g', 35, 38], ['1 kg', 80, 90]),
  t('Paneer', 'Dairy', 'DYPNR', 5, ['200 g', 90, 100], ['500 g', 215, 240]),
  t('Salted Butter', 'Dairy', 'DYBTR', 12, ['100 g', 56, 58], ['500 g', 275, 285]),
  t('Ghee', 'Dairy', 'DYGHE', 12, ['200 ml', 150, 165], ['500 ml', 340, 375], ['1 l', 660, 720]),
  t('Cheese Slices', 'Dairy', 'DYCHS', 12, ['10 slices', 140, 150]),
  t('Buttermilk', 'Dairy', 'DYBML', 0, ['200 ml', 15, 15], ['1 l', 60, 65]),
  t('Sandwich Bread', 'Bakery', 'BKBRD', 0, ['400 g', 45, 50], ['700 g', 70, 75]),
  t('Brown Bread', 'Bakery', 'BKBRN', 0, ['400 g', 55, 60]),
  t('Butter Cookies', 'Bakery', 'BKCOO', 18, ['200 g', 95, 110], ['400 g', 180, 210]),
  t('Rusk', 'Bakery', 'BKRSK', 5, ['200 g', 40, 45], ['300 g', 58, 60]),
  t('Plum Cake', 'Bakery', 'BKCAK', 18, ['250 g', 120, 140], ['500 g', 230, 260]),
  t('Pav Buns', 'Bakery', 'BKPAV', 0, ['6 pcs', 35, 40]),
  t('Potato Chips Classic Salted', 'Snacks', 'SNCHP', 12, ['52 g', 20, 20], ['90 g', 35, 40]),
  t('Banana Chips', 'Snacks', 'SNBCH', 12, ['200 g', 85, 100], ['500 g', 200, 240]),
  t('Murukku', 'Snacks', 'SNMUR', 12, ['200 g', 70, 80]),
  t('Roasted Peanuts', 'Snacks', 'SNPNT', 12, ['200 g', 60, 65], ['500 g', 140, 160]),
  t('Mixture Madras Style', 'Snacks', 'SNMIX', 12, ['400 g', 110, 130]),
  t(
    'Dark Chocolate',
    'Snacks',
    'SNCHO',
    18,
    ['40 g', 50, 50],
    ['100 g', 110, 125],
    ['150 g', 160, 185],
    ['Pack of 4 x 40 g', 190, 200],
  ),
  t('Masala Peanut Chikki', 'Snacks', 'SNCHK', 5, ['100 g', 30, 35]),
  t('Filter Coffee Powder', 'Beverages', 'BVCOF', 5, ['200 g', 140, 160], ['500 g', 330, 380]),
  t('Assam Tea Leaves', 'Beverages', 'BVTEA', 5, ['250 g', 135, 150], ['500 g', 260, 290]),
  t('Mango Drink', 'Beverages', 'BVMNG', 12, ['600 ml', 40, 40], ['1.2 l', 70, 75]),
  t('Tender Coconut Water', 'Beverages', 'BVCOC', 12, ['200 ml', 45, 50]),
  t(
    'Sparkling Lemon Soda',
    'Beverages',
    'BVSOD',
    18,
    ['300 ml', 25, 25],
    ['750 ml', 45, 48],
    ['Pack of 6 x 300 ml', 140, 150],
  ),
  t('Rose Milk Syrup', 'Beverages', 'BVRSE', 12, ['750 ml', 165, 180]),
  t(
    'Ponni Raw Rice',
    'Staples',
    'STRIC',
    5,
    ['5 kg', 320, 375],
    ['10 kg', 620, 720],
    ['25 kg', 1450, 1700],
  ),
  t('Toor Dal', 'Staples', 'STTOR', 0, ['500 g', 82, 95], ['1 kg', 160, 185]),
  t('Idli Rice', 'Staples', 'STIDL', 5, ['1 kg', 62, 70], ['5 kg', 295, 340]),
  t('Cold Pressed Groundnut Oil', 'Staples', 'STOIL', 5, ['1 l', 210, 240], ['5 l', 1020, 1150]),
  t('Wheat Atta', 'Staples', 'STATA', 0, ['1 kg', 55, 60], ['5 kg', 260, 290]),
  t('Sambar Powder', 'Staples', 'STSMB', 5, ['100 g', 42, 45], ['200 g', 80, 88]),
  t('Sugar', 'Staples', 'STSUG', 5, ['1 kg', 48, 50]),
  t('Iodised Salt', 'Staples', 'STSLT', 0, ['1 kg', 25, 28]),
  t('Dishwash Liquid Lemon', 'Household', 'HHDSH', 18, ['500 ml', 105, 115], ['1 l', 199, 220]),
  t('Floor Cleaner', 'Household', 'HHFLR', 18, ['1 l', 185, 199]),
  t('Detergent Powder', 'Household', 'HHDET', 18, ['1 kg', 120, 135], ['4 kg', 450, 520]),
  t('Garbage Bags Medium', 'Household', 'HHGRB', 18, ['30 bags', 99, 120]),
  t('Agarbathi Sandal', 'Household', 'HHAGR', 5, ['100 sticks', 60, 65]),
  t('Neem Soap', 'Personal Care', 'PCSOP', 18, ['100 g', 38, 42], ['Pack of 4', 140, 168]),
  t('Herbal Shampoo', 'Personal Care', 'PCSHP', 18, ['180 ml', 150, 175], ['340 ml', 260, 310]),
  t('Coconut Hair Oil', 'Personal Care', 'PCOIL', 18, ['200 ml', 95, 105], ['500 ml', 215, 240]),
  t('Toothpaste Clove', 'Personal Care', 'PCTTP', 18, ['150 g', 99, 110], ['Pack of 2', 185, 220]),
  t('Hand Wash Refill', 'Personal Care', 'PCHWR', 18, ['750 ml', 115, 130]),
];

/** Store id 1 is the benchmark's small store: exactly this many products. */
export const STORE_ONE_PRODUCT_COUNT = 50;

/**
 * The ids are more than keys: `storeCatalogue` derives the rotation, the product count and the
 * random seed from them, so renumbering a store gives it a different catalogue.
 */
const STORES: Omit<SeedStore, 'products'>[] = [
  {
    id: 1,
    name: 'Anna Nagar Fresh Mart',
    companyName: 'FreshMart Retail Pvt Ltd',
    address: 'Plot 12, 2nd Avenue, Anna Nagar, Chennai, Tamil Nadu 600040',
    phone: '04426201234',
    rating: 4.5,
    latitude: 13.0827,
    longitude: 80.2707,
    deliveryRadiusKm: 25,
    deliveryChargePaise: 250,
    upiId: 'annanagarfresh@upi',
  },
  {
    id: 2,
    name: 'T. Nagar Daily Needs',
    companyName: '',
    address: '45, Usman Road, T. Nagar, Chennai, Tamil Nadu 600017',
    phone: '04424345678',
    rating: 4.2,
    latitude: 13.0418,
    longitude: 80.2341,
    deliveryRadiusKm: 12,
    deliveryChargePaise: 199,
    upiId: 'tnagardaily@upi',
  },
  {
    id: 3,
    name: 'Meenakshi Super Store',
    companyName: 'Meenakshi Traders',
    address: '18, West Masi Street, Periyar, Madurai, Tamil Nadu 625016',
    phone: '04522345678',
    rating: 4.6,
    latitude: 9.9252,
    longitude: 78.1198,
    deliveryRadiusKm: 15,
    deliveryChargePaise: 350,
    upiId: 'meenakshisuper@upi',
  },
  {
    id: 4,
    name: 'Adyar Organic Basket',
    companyName: 'Green Basket Foods LLP',
    address: '7, LB Road, Adyar, Chennai, Tamil Nadu 600020',
    phone: '04424412345',
    rating: null,
    latitude: 13.0012,
    longitude: 80.2565,
    deliveryRadiusKm: 10,
    deliveryChargePaise: 3000,
    upiId: 'adyarorganic@upi',
  },
  {
    id: 5,
    name: 'Velachery Value Store',
    companyName: '',
    address: 'Shop 3, 100 Feet Road, Velachery, Chennai, Tamil Nadu 600042',
    phone: '04422431234',
    rating: 4.0,
    latitude: 12.9791,
    longitude: 80.2209,
    deliveryRadiusKm: 8,
    deliveryChargePaise: 2000,
    upiId: 'velacheryvalue@upi',
  },
  {
    id: 6,
    name: 'Mylapore Corner Grocers',
    companyName: 'Kapali Stores',
    address: '22, North Mada Street, Mylapore, Chennai, Tamil Nadu 600004',
    phone: '04424981234',
    rating: 4.8,
    latitude: 13.0339,
    longitude: 80.2699,
    deliveryRadiusKm: 6,
    deliveryChargePaise: 1500,
    upiId: 'mylaporecorner@upi',
  },
  {
    id: 7,
    name: 'Tambaram Hyper Bazaar',
    companyName: 'Bazaar Chain India Ltd',
    address: 'GST Road, Near Railway Station, Tambaram West, Chennai, Tamil Nadu 600045',
    phone: '04422261234',
    rating: 3.9,
    latitude: 12.9249,
    longitude: 80.1,
    deliveryRadiusKm: 20,
    deliveryChargePaise: 4000,
    upiId: 'tambarambazaar@upi',
  },
  {
    id: 8,
    name: 'KK Nagar Daily Mart',
    companyName: '',
    address: '5, 80 Feet Road, KK Nagar, Madurai, Tamil Nadu 625020',
    phone: '04522581234',
    rating: 4.3,
    latitude: 9.939,
    longitude: 78.138,
    deliveryRadiusKm: 10,
    deliveryChargePaise: 2500,
    upiId: 'kknagarmart@upi',
  },
];

/** The store that SEED_LARGE_CATALOG adds, with its 5,000 products. */
const LARGE_STORE: Omit<SeedStore, 'products' | 'id'> = {
  name: 'Chennai Central Megastore',
  companyName: 'Megastore Holdings',
  address: '1, Poonamallee High Road, Park Town, Chennai, Tamil Nadu 600003',
  phone: '04425351234',
  rating: 4.1,
  latitude: 13.082,
  longitude: 80.275,
  deliveryRadiusKm: 30,
  deliveryChargePaise: 1000,
  upiId: 'centralmegastore@upi',
};

export const LARGE_CATALOG_PRODUCTS = 5000;

/** Small deterministic random numbers (mulberry32), one stream per store. */
function randomStream(seed: number): () => number {
  // `>>> 0` keeps the state an unsigned 32-bit integer. Each call advances it, so the order and
  // number of calls are part of the result: one extra draw anywhere shifts every later value of
  // that store.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let x = state;
    // `Math.imul` keeps the low 32 bits of the product, which an ordinary multiplication would
    // round away once it passes 2^53.
    x = Math.imul(x ^ (x >>> 15), x | 1);
    x ^= x + Math.imul(x ^ (x >>> 7), x | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1,
    // so `Math.floor(random() * n)` yields 0 to n - 1.
    return ((x ^ (x >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Rounding removes the binary fraction error: 19.99 * 100 is slightly under 1999 and would
 * otherwise not be a whole number of paise.
 */
const paise = (rupees: number) => Math.round(rupees * 100);

/** How a variant is stocked: normal, sold out, low, or in two batches. */
type Stock = 'normal' | 'out' | 'low' | 'two-batches';

function batchesFor(
  stock: Stock,
  category: Category,
  label: string,
  random: () => number,
): SeedBatch[] {
  const perishable = PERISHABLE.has(category);
  // For perishables the offset counts days and a random 0 to 9 is added; for the rest it counts
  // steps of 30 days and nothing is drawn. A perishable first batch therefore expires in 3 to 12
  // days and a second, with offset 10, in 13 to 22, so the second is always later. Other goods get
  // 90 and 270 days.
  const expiry = (offset: number) =>
    localDate(perishable ? 3 + offset + Math.floor(random() * 10) : 90 + offset * 30);
  // Sold out is 0, low is 1 to 5, and the remaining kinds draw 10 to 79.
  const quantity =
    stock === 'out'
      ? 0
      : stock === 'low'
        ? 1 + Math.floor(random() * 5)
        : 10 + Math.floor(random() * 70);
  const first: SeedBatch = { batchNumber: `${label}-A`, expiryDate: expiry(0), quantity };
  // Sold-out stock also returns here, with one batch of quantity 0 and not an empty list.
  if (stock !== 'two-batches') return [first];
  // The spread keeps the first batch's number and date but replaces its quantity with 6 to 11; the
  // second batch gets 20 to 49. The quantity drawn earlier is dropped, yet it has already advanced
  // the random stream, so removing that draw would change everything generated after it.
  return [
    { ...first, quantity: 6 + Math.floor(random() * 6) },
    {
      batchNumber: `${label}-B`,
      expiryDate: expiry(perishable ? 10 : 6),
      quantity: 20 + Math.floor(random() * 30),
    },
  ];
}

/** The stock of variant `v` of the product at `position`: the first four positions are fixed. */
function stockFor(position: number, v: number, variantCount: number, random: () => number): Stock {
  // The fixed cases return before `random()` is called and so use up no number. Only the first
  // variant is fixed at positions 0, 2 and 3; its siblings fall through to the roll below.
  if (position === 0 && v === 0) return 'two-batches';
  // No test on `v` here, so every variant of the second product is sold out.
  if (position === 1) return 'out';
  if (position === 2 && v === 0) return 'low';
  // With a single variant there is no sibling to stand beside a sold-out one, so it is made low
  // instead. `orderedTemplates` moves a product with several variants to this position.
  if (position === 3 && v === 0) return variantCount > 1 ? 'out' : 'low';
  const roll = random();
  // The bounds are cumulative over one roll: 6% sold out, 8% low, 8% in two batches and 78%
  // normal. A roll of 0.10 is past 0.06 but under 0.14, so it gives 'low'.
  return roll < 0.06 ? 'out' : roll < 0.14 ? 'low' : roll < 0.22 ? 'two-batches' : 'normal';
}

/**
 * `position` is the index in the store's list and decides both the fixed stock cases and the
 * missing pictures. The last two parameters let `largeCatalogue` make many products from one
 * template; a normal store leaves them at the template's own name and SKU.
 */
function productFrom(
  template: Template,
  storeId: number,
  position: number,
  random: () => number,
  name = template.name,
  skuSuffix = '',
): SeedProduct {
  const sku = `${template.sku}${skuSuffix}`;
  const variants = template.variants.map(([variantName, price, mrp], v): SeedVariant => {
    // Variants are numbered from 1: FRBAN gives FRBAN-1 and FRBAN-2. The same SKU occurs in
    // several stores, so the batch label adds the store, as in S1-FRBAN-1-A.
    const variantSku = `${sku}-${v + 1}`;
    return {
      name: variantName,
      sku: variantSku,
      pricePaise: paise(price),
      mrpPaise: paise(mrp),
      taxRate: template.tax,
      batches: batchesFor(
        stockFor(position, v, template.variants.length, random),
        template.category,
        `S${storeId}-${variantSku}`,
        random,
      ),
    };
  });
  // Every eleventh product has no picture, so the app's placeholder shows. A
  // product made from a template (the large catalogue's brands) shares its picture.
  const image = position % 11 === 10 ? '' : pictureName(template.name, template.category);
  return { name, category: template.category, image, sku, variants };
}

/** The store's own order of the templates; the fourth has two or more variants. */
function orderedTemplates(storeId: number): Template[] {
  // Each store starts 7 templates further on, wrapping at the end of the list: store 1 at 0, store
  // 2 at 7, store 8 at 49.
  const offset = ((storeId - 1) * 7) % TEMPLATES.length;
  // The slices build a new array, so the swap below leaves the shared `TEMPLATES` untouched.
  const rotated = [...TEMPLATES.slice(offset), ...TEMPLATES.slice(0, offset)];
  // Position 3 wants a product with two or more variants.
  const at3 = rotated.findIndex((template, i) => i >= 3 && template.variants.length > 1);
  // Nothing is swapped when position 3 already fits (3) or no template qualifies (-1). In store 1
  // position 3 holds Pomegranate with one variant, so it changes places with Nagpur Orange at 4.
  if (at3 > 3) [rotated[3], rotated[at3]] = [rotated[at3], rotated[3]];
  return rotated;
}

export function storeCatalogue(storeId: number): SeedProduct[] {
  // Other stores get 40 plus a remainder below 20, so never more than the 59 templates: store 2
  // has 50, store 3 has 55 and store 4 has 40.
  const count =
    storeId === 1 ? STORE_ONE_PRODUCT_COUNT : 40 + ((storeId * 5) % (TEMPLATES.length - 40 + 1));
  // A new stream is made for each call, so the same id gives the same stock again, whichever
  // stores were built before it.
  const random = randomStream(storeId * 7919);
  // The list is cut after the swap in `orderedTemplates`, so the four special positions are always
  // within it.
  return orderedTemplates(storeId)
    .slice(0, count)
    .map((template, position) => productFrom(template, storeId, position, random));
}

/**
 * 20 brands times 5 editions make 100 prefixes, enough for 5,900 distinct names over 59 templates.
 * Shortening either list can make names repeat within the 5,000 products.
 */
const BRANDS = [
  'Amma',
  'Coastal',
  'Deccan',
  'Everyday',
  'Farmside',
  'Golden',
  'Harvest',
  'Kaveri',
  'Lotus',
  'Malli',
  'Nila',
  'Palmyra',
  'Royal',
  'Sunrise',
  'Temple Town',
  'Udaya',
  'Vaigai',
  'Marina',
  'Kolam',
  'Thendral',
];
/**
 * Each edition carries its own leading space, so the empty one adds nothing to the name.
 */
const EDITIONS = ['', ' Select', ' Gold', ' Organic', ' Classic'];

/** 5,000 products with three variants each, for the load and rendering benchmarks. */
export function largeCatalogue(storeId: number): SeedProduct[] {
  const random = randomStream(storeId * 104729);
  const products: SeedProduct[] = [];
  for (let i = 0; products.length < LARGE_CATALOG_PRODUCTS; i++) {
    const template = TEMPLATES[i % TEMPLATES.length];
    // The brand changes after each full pass over the templates, and the edition after each full
    // pass over the brands. For i = 1300 the template is number 2 (Shimla Apple), `brand` is 22,
    // and the name becomes "Deccan Select Shimla Apple".
    const brand = Math.floor(i / TEMPLATES.length);
    const name = `${BRANDS[brand % BRANDS.length]}${EDITIONS[Math.floor(brand / BRANDS.length) % EDITIONS.length]} ${template.name}`;
    const [first, price, mrp] = template.variants[0];
    // Only the template's first size is used, and the packs are priced from it. One dozen bananas
    // at 60 (MRP 72) gives a value pack at 114 (144) and a family pack at 216 (288). Rounding
    // keeps pack prices in whole rupees.
    const trio: Template = {
      ...template,
      variants: [
        [first, price, mrp],
        [`Value pack (2 x ${first})`, Math.round(price * 1.9), mrp * 2],
        [`Family pack (4 x ${first})`, Math.round(price * 3.6), mrp * 4],
      ],
    };
    // The running number keeps SKUs apart when a template returns: bananas are FRBAN-1 at i = 0
    // and FRBAN-60 at i = 59, before the variant number is added.
    products.push(productFrom(trio, storeId, i, random, name, `-${i + 1}`));
  }
  return products;
}

/**
 * Builds everything afresh on each call, so the expiry dates count from the day of that call.
 */
export function seedStores(): SeedStore[] {
  return STORES.map((store) => ({ ...store, products: storeCatalogue(store.id) }));
}

/**
 * The caller chooses the id, which also seeds the stock: another id gives the same products and
 * prices with different quantities.
 */
export function largeSeedStore(id: number): SeedStore {
  return { ...LARGE_STORE, id, products: largeCatalogue(id) };
}
