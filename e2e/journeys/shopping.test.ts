/*
 * Walks a shopper through the shop in a browser, from the list of nearby stores through search,
 * variants and the item sheet to the cart's badge and summary bar. A hook first loads the stores
 * and their products into shared variables, and the tests work out the names, prices, order and
 * totals they expect from those. Each test registers its own shopper, and those that shop then
 * open a store, which leaves the page on a catalogue whose first card is drawn. Cards further down
 * exist only after scrolling or searching, so a test must bring them up before it reads them.
 */
import assert from 'node:assert/strict';

import type { Page } from '@playwright/test';

import { CHENNAI } from '../harness';
import {
  allStores,
  catalogue,
  defaultVariant,
  distinct,
  isOut,
  pick,
  rupees,
  searchFor,
  STOCK_FIGURES_STORE_ID,
  storesNear,
  type SeedProduct,
  type SeedStore,
} from './catalog';
import {
  alertDialog,
  button,
  choice,
  dontSee,
  expect,
  field,
  register,
  see,
  STEP_TIMEOUT_MS,
  tab,
  test,
  text,
  visible,
} from './support';

/**
 * Set by the beforeAll hook, which Playwright runs in each worker before its first test here. The
 * tests only read them, so none depends on another having run.
 */
let nearby: SeedStore[];
let everyStore: SeedStore[];
let firstStore: SeedStore;
let secondStore: SeedStore;
let products: SeedProduct[];
let secondProducts: SeedProduct[];
/** Where the journeys that check stock figures shop (see STOCK_FIGURES_STORE_ID). */
let stockStore: SeedStore;
let stockProducts: SeedProduct[];

// The stores come first, because the catalogues are asked for by store id.
test.beforeAll(async () => {
  nearby = await storesNear(CHENNAI.latitude, CHENNAI.longitude);
  everyStore = await allStores();
  firstStore = pick1(nearby, (store) => store.id === 1);
  // find takes the first match, so this is the nearest store other than store 1: with ids 3, 1, 2
  // in the list it is store 3.
  secondStore = pick1(nearby, (store) => store.id !== 1);
  products = await catalogue(firstStore.id);
  secondProducts = await catalogue(secondStore.id);
  stockStore = pick1(nearby, (store) => store.id === STOCK_FIGURES_STORE_ID);
  stockProducts = await catalogue(stockStore.id);
});

/**
 * Stops the whole set-up with a clear message when a store is missing, instead of letting
 * undefined reach the tests and fail there on some property.
 */
function pick1<T>(list: T[], test: (item: T) => boolean): T {
  const found = list.find(test);
  if (!found) throw new Error('The seeded stores near Chennai centre are not as expected');
  return found;
}

/**
 * Rounds before formatting, so halves go up: 0.35 becomes 3.5, then 4, then "0.4", where toFixed
 * alone would give "0.3". Whole numbers keep their decimal, 3 giving "3.0".
 */
const oneDecimal = (value: number) => (Math.round(value * 10) / 10).toFixed(1);

/**
 * A locator looks the page up afresh at each use, so it can be made before the card is drawn and
 * still holds after the list redraws.
 */
const card = (page: Page, product: SeedProduct) =>
  visible(page.getByTestId(`product-card-${product.id}`));
const addButton = (page: Page, product: SeedProduct) => button(page, `Add ${product.name} to cart`);
const detailsButton = (page: Page, product: SeedProduct) =>
  button(page, `View details of ${product.name}`);
/**
 * Scrolls the catalogue down, as a shopper would, until the product's card is drawn: the
 * list draws the cards that fill the screen and a screenful beyond, not the whole catalogue.
 */
async function scrollToCard(page: Page, product: SeedProduct) {
  const target = card(page, product);
  // viewportSize is null when the page has no fixed viewport; the fallback only has to give a
  // plausible place for the pointer and a step to scroll.
  const { width, height } = page.viewportSize() ?? { width: 400, height: 800 };
  // Each turn moves a third of the window, less than what is drawn, so a card cannot be jumped
  // over. At a height of 800 that is about 267 pixels a turn, and 40 turns cover some 10,600.
  for (let turn = 0; turn < 40 && (await target.count()) === 0; turn += 1) {
    // The browser sends a wheel event to whatever lies under the pointer, so the pointer has to be
    // over the list for the list to scroll.
    await page.mouse.move(width / 2, height * 0.6);
    await page.mouse.wheel(0, height / 3);
    // Gives the list a moment to draw after the scroll. Running out of time is the usual case
    // while the card is still further down, so it only leads to the next turn.
    await target.waitFor({ timeout: 250 }).catch(() => undefined);
  }
  // A drawn card may still lie below the window's edge. If the turns ran out without drawing it,
  // this call waits for it in vain and the test fails here.
  await target.scrollIntoViewIfNeeded();
}

/** The count drawn on the Cart tab (beside the tab's name, which it does not change). */
const cartBadge = (page: Page) => visible(page.getByTestId('cart-tab-badge')).last();
const itemSheet = (page: Page) => visible(page.getByRole('dialog', { name: 'Item details' }));
/**
 * Only 1 takes the singular: "1 item in cart", but "2 items in cart".
 */
const cartCountLine = (count: number) => `${count} ${count === 1 ? 'item' : 'items'} in cart`;

/** Ids of the product cards drawn, in the order of the page. */
function cardIds(page: Page): Promise<number[]> {
  // Reads the page as it is at that moment, without waiting; "product-card-17" gives 17.
  return visible(page.locator('[data-testid^="product-card-"]')).evaluateAll((nodes) =>
    nodes.map((node) => Number(node.getAttribute('data-testid')?.replace('product-card-', ''))),
  );
}

/**
 * Waits until `expected` are drawn as cards, in that order: all of them, or with
 * `screenful`, the first ones as far as the list has drawn, at least a screenful.
 */
async function seeCards(page: Page, expected: SeedProduct[], screenful?: number) {
  const want = expected.map((product) => product.id);
  // The fewest cards that will do. With 10 expected and a screenful of 4 it is 4, with 3 expected
  // it is 3, and without a screenful it is all of them.
  const least = screenful === undefined ? want.length : Math.min(screenful, want.length);
  try {
    // The function runs inside the browser and sees none of the variables here, so the ids and the
    // minimum are passed in as its argument. It is tried again until it holds, which lets the
    // cards of the previous filter go first.
    await page.waitForFunction(
      ({ ids, least }) => {
        // An element that is not laid out has no client rectangles, so cards on a hidden screen
        // are left out.
        const drawn = Array.from(document.querySelectorAll('[data-testid^="product-card-"]'))
          .filter((node) => node.getClientRects().length > 0)
          .map((node) => Number(node.getAttribute('data-testid')?.replace('product-card-', '')));
        // The drawn cards must be an unbroken start of the expected list. For ids 5, 9, 12, 20, 31
        // and a minimum of 4, drawing 5, 9, 12, 20 passes; 5, 9, 12 is too few and 5, 12, 9, 20 is
        // out of order.
        return (
          drawn.length >= least &&
          drawn.length <= ids.length &&
          JSON.stringify(drawn) === JSON.stringify(ids.slice(0, drawn.length))
        );
      },
      { ids: want, least },
      { timeout: STEP_TIMEOUT_MS },
    );
  } catch {
    // A timeout alone would not say what was wrong, so the cards are read once more and compared
    // to show the difference.
    const drawn = await cardIds(page);
    // The slice is as long as what was drawn, but never below the minimum. Too few cards therefore
    // show up as missing ids, and cards beyond the expected list as extra ones.
    assert.deepEqual(drawn, want.slice(0, Math.max(least, drawn.length)), 'the cards drawn');
  }
}

/** Cards the catalogue draws at once in the journeys' window: the ones that fill it. */
const SCREENFUL = 4;

/**
 * Starts from the store list. `list` must be that store's catalogue in the order of the page and
 * not empty, since its first card tells that the products have arrived.
 */
async function openStore(page: Page, store: SeedStore, list: SeedProduct[]) {
  await button(page, store.name).click();
  await see(page.getByRole('heading', { name: store.name, exact: true }));
  await see(text(page, 'Browsing catalog'));
  await see(card(page, list[0]));
}

async function seeSummary(page: Page, count: number, total: number) {
  await see(text(page, cartCountLine(count)));
  await see(text(page, `Total: ${rupees(total)}`));
}

/**
 * `count` and `total` are the cart's figures after this press, not what the press adds. Waiting
 * for them keeps one press from running into the next.
 */
async function addAndSee(page: Page, product: SeedProduct, count: number, total: number) {
  await addButton(page, product).click();
  await seeSummary(page, count, total);
}

test('the stores serving the position show nearest first with their distances', async ({
  page,
}) => {
  assert.ok(nearby.length >= 2, 'at least two seeded stores serve Chennai centre');
  const distances = nearby.map((store) => store.distance ?? Number.NaN);
  // Sorts a copy, because sort works in place and would otherwise leave the list compared with
  // itself.
  assert.deepEqual(
    distances,
    [...distances].sort((a, b) => a - b),
    'the server sorts by distance',
  );

  await register(page);
  await see(text(page, `📍 Serving stores near: ${CHENNAI.latitude}, ${CHENNAI.longitude}`));
  await see(text(page, `${nearby.length} stores deliver to your location`));
  for (const store of nearby) {
    await see(button(page, store.name));
    const storeCard = visible(page.getByTestId(`store-card-${store.id}`));
    await see(storeCard.getByText(`${oneDecimal(store.distance!)} km away`, { exact: true }));
    await see(storeCard.getByText(`Delivery: ${rupees(store.delivery_charge)}`, { exact: true }));
  }
  const names = nearby.map((store) => store.name);
  // Takes the label of the first button in each card, in page order, so the comparison below
  // covers the order as well as the names.
  const shown = await visible(page.locator('[data-testid^="store-card-"]')).evaluateAll((nodes) =>
    nodes.map((node) => node.querySelector('[role="button"]')?.getAttribute('aria-label')),
  );
  assert.deepEqual(shown, names, 'store cards nearest first');
  // Stores that do not serve the position must be absent, not merely listed last.
  for (const store of everyStore.filter((s) => !names.includes(s.name))) {
    await dontSee(button(page, store.name));
  }
});

test('search and the category strip narrow the catalogue', async ({ page }) => {
  await register(page);
  await openStore(page, firstStore, products);

  // A Set keeps the order in which values were first added, which is the order the strip must
  // show.
  const categories = ['All', ...new Set(products.map((product) => product.category))];
  // The variant chips on the cards are radio buttons too; matching the whole text against the
  // category names leaves only the strip.
  const strip = await visible(page.getByRole('radio'))
    .filter({ hasText: new RegExp(`^(${categories.join('|')})$`) })
    .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label')));
  assert.deepEqual(strip, categories, 'categories in order of first appearance');

  const search = field(page, 'Search products');
  // Typed in capitals but compared with the result for "milk", so the search has to ignore case.
  await search.fill('MILK');
  const milk = searchFor(products, 'milk');
  // The upper bound keeps the matches few, since the check below wants every one of them drawn
  // without scrolling.
  assert.ok(milk.length >= 2 && milk.length <= 8, 'a handful of products match "milk"');
  await seeCards(page, milk);

  const dairy = 'Dairy';
  await choice(page, dairy).click();
  const dairyMilk = searchFor(products, 'milk', dairy);
  // Without a strict drop in number, a category that changed nothing would pass the next check.
  assert.ok(dairyMilk.length < milk.length, 'the category narrows the search');
  await seeCards(page, dairyMilk);
  assert.equal(await search.inputValue(), 'MILK', 'choosing a category keeps the search');

  await search.fill('');
  // With the search empty the whole category is listed, which may be more than the list draws at
  // once, so a screenful is enough.
  await seeCards(page, searchFor(products, '', dairy), SCREENFUL);

  // Back to every category first, so that the empty result comes from the search text alone.
  await choice(page, 'All').click();
  await search.fill(' zzz-nothing');
  await see(text(page, 'No Products Found'));
  await see(text(page, 'Try modifying your search or checking another category.'));
});

test('a product picture loads from the server; a product without one shows the placeholder', async ({
  page,
}) => {
  await register(page);
  await openStore(page, firstStore, products);
  const pictured = products[0];
  assert.ok(pictured.image_url, 'the first product has a picture');
  // The picture fades in once the browser has loaded and decoded the server's PNG.
  const loaded = card(page, pictured).locator(`img[src="${pictured.image_url}"]`);
  // A picture that failed to load also counts as complete, but its natural width is 0, so only one
  // that was really decoded reaches 512.
  await expect
    .poll(() => loaded.evaluate((img: HTMLImageElement) => (img.complete ? img.naturalWidth : 0)), {
      timeout: STEP_TIMEOUT_MS,
    })
    .toBe(512);
  expect(await loaded.getAttribute('alt')).toBe(pictured.name);
  // Shown once loaded, over the loading picture its frame draws.
  await expect
    .poll(() => loaded.evaluate((img: HTMLImageElement) => getComputedStyle(img).opacity))
    .toBe('1');
  expect(
    await loaded.evaluate(
      (img: HTMLImageElement) => getComputedStyle(img.parentElement!).backgroundImage,
    ),
  ).toContain('picture-loading');

  const bare = pick(products, 'a product without a picture', (product) => !product.image_url);
  // Searching by name brings the card up wherever it stands in the catalogue.
  await field(page, 'Search products').fill(bare.name);
  await see(card(page, bare).getByRole('img', { name: `${bare.name} (no picture)` }));
});

test('the grid shows two cards a row and at most three variant chips', async ({ page }) => {
  // Four is the least that leaves a chip out: five variants show three chips and "+2".
  const many = pick(products, 'offered in four or more variants', (p) => distinct(p).length >= 4);
  const chips = distinct(many).map((variant) => variant.name);
  await register(page);
  await openStore(page, firstStore, products);

  await button(page, 'Show as grid').click();
  await see(button(page, 'Show as list'));
  const [first, second] = await Promise.all(
    products.slice(0, 2).map((product) => card(page, product).boundingBox()),
  );
  assert.ok(first && second);
  // Rounded, so that a fraction of a pixel between the two cards does not matter.
  assert.equal(Math.round(first.y), Math.round(second.y), 'two cards share a row');
  assert.ok(second.x > first.x + first.width / 2, 'the second card sits beside the first');

  await field(page, 'Search products').fill(many.name);
  const gridCard = card(page, many);
  for (const name of chips.slice(0, 3))
    await see(gridCard.getByRole('radio', { name, exact: true }));
  await see(gridCard.getByText(`+${chips.length - 3}`, { exact: true }));
  // count does not wait, but the "+" figure seen just before shows that the chips are already
  // drawn.
  assert.equal(await gridCard.getByRole('radio', { name: chips[3], exact: true }).count(), 0);

  await button(page, 'Show as list').click();
  await see(button(page, 'Show as grid'));
  for (const name of chips) await see(card(page, many).getByRole('radio', { name, exact: true }));
  assert.equal(
    await card(page, many)
      .getByText(`+${chips.length - 3}`, { exact: true })
      .count(),
    0,
  );
});

/** A product with two differently priced variants in stock, neither of them low. */
function twoVariantProduct(list: SeedProduct[]): SeedProduct {
  // The prices must differ so that the price on the card tells which variant is chosen. More than
  // 5 of each in stock leaves room for the two units the tests add; a missing stock figure counts
  // as 0 and rules the product out.
  return pick(list, 'offered in two well-stocked variants', (product) => {
    const variants = distinct(product);
    return (
      variants.length >= 2 &&
      variants[0].price !== variants[1].price &&
      product.variants.every((variant) => !isOut(variant) && (variant.stock_quantity ?? 0) > 5)
    );
  });
}

test('a chosen variant goes to the cart, with the badge and the summary bar', async ({ page }) => {
  const product = twoVariantProduct(stockProducts);
  const [firstVariant, chosen] = distinct(product);
  await register(page);
  await openStore(page, stockStore, stockProducts);
  await dontSee(text(page, 'Checkout Cart'));
  await scrollToCard(page, product);

  const shownPrice = card(page, product).getByText(/^₹/).first();
  assert.equal(await shownPrice.innerText(), rupees(firstVariant.price), 'the first variant shows');
  await card(page, product).getByRole('radio', { name: chosen.name, exact: true }).click();
  await see(card(page, product).getByText(rupees(chosen.price), { exact: true }));
  // The old price must go, so that the card shows the chosen variant's price in place of the first
  // one, not beside it.
  await dontSee(card(page, product).getByText(rupees(firstVariant.price), { exact: true }));

  await addAndSee(page, product, 1, chosen.price);
  await see(cartBadge(page).getByText('1', { exact: true }));
  await see(button(page, 'Checkout Cart'));
  // The same variant again: the count is of units, so one product added twice gives 2 and twice
  // its price.
  await addAndSee(page, product, 2, 2 * chosen.price);
  await see(cartBadge(page).getByText('2', { exact: true }));
});

test('the keyboard picks a variant, adds it and opens the item sheet from a card', async ({
  page,
}) => {
  const product = twoVariantProduct(stockProducts);
  const [firstVariant, chosen] = distinct(product);
  await register(page);
  await openStore(page, stockStore, stockProducts);
  await scrollToCard(page, product);

  // Enter checks a variant; Space, which a radio button leaves alone, does not.
  const chip = card(page, product).getByRole('radio', { name: chosen.name, exact: true });
  await chip.focus();
  // Space is tried first, while the chip is still unchecked; after Enter, a press without effect
  // could not be told apart.
  await page.keyboard.press(' ');
  await expect(chip).toHaveAttribute('aria-checked', 'false');
  await page.keyboard.press('Enter');
  await expect(chip).toHaveAttribute('aria-checked', 'true');
  await see(card(page, product).getByText(rupees(chosen.price), { exact: true }));
  await dontSee(card(page, product).getByText(rupees(firstVariant.price), { exact: true }));

  // Tab moves on from the last variant to the add button, which Enter and Space both press.
  await card(page, product).getByRole('radio').last().focus();
  await page.keyboard.press('Tab');
  await expect(addButton(page, product)).toBeFocused();
  await page.keyboard.press('Enter');
  await seeSummary(page, 1, chosen.price);
  // The focus has stayed on the add button after Enter, so Space presses the same button and
  // brings the second unit.
  await page.keyboard.press(' ');
  await seeSummary(page, 2, 2 * chosen.price);

  await detailsButton(page, product).focus();
  await page.keyboard.press('Enter');
  await see(itemSheet(page).getByRole('heading', { name: product.name, exact: true }));
});

test('the item sheet shows the chosen variant and adds it from its button', async ({ page }) => {
  const product = twoVariantProduct(stockProducts);
  const chosen = distinct(product)[1];
  await register(page);
  await openStore(page, stockStore, stockProducts);
  await scrollToCard(page, product);
  await card(page, product).getByRole('radio', { name: chosen.name, exact: true }).click();
  await detailsButton(page, product).click();

  const sheet = itemSheet(page);
  await see(sheet.getByRole('heading', { name: product.name, exact: true }));
  await see(sheet.getByText(chosen.name, { exact: true }));
  // Not every variant has a SKU, so its line is expected only where there is one.
  if (chosen.sku) await see(sheet.getByText(chosen.sku, { exact: true }));
  await see(sheet.getByText(`${chosen.stock_quantity} units`, { exact: true }));
  await see(sheet.getByText(rupees(chosen.price), { exact: true }));

  await sheet.getByRole('button', { name: 'Add to Cart', exact: true }).click();
  await dontSee(itemSheet(page));
  // The chosen variant's price in the total shows that the sheet added the variant picked on the
  // card, not the first one.
  await seeSummary(page, 1, chosen.price);

  // The sheet also closes with its Close button and with the back action (Escape in a
  // browser), without adding anything.
  await detailsButton(page, product).click();
  await itemSheet(page).getByRole('button', { name: 'Close', exact: true }).click();
  await dontSee(itemSheet(page));
  await detailsButton(page, product).click();
  // Keys reach the sheet once it has finished sliding in and taken the focus.
  await page.waitForFunction(() => document.activeElement?.closest('[aria-modal="true"]'));
  await page.keyboard.press('Escape');
  await dontSee(itemSheet(page));
  // Still one unit at the same total, so neither way of closing the sheet added anything.
  await seeSummary(page, 1, chosen.price);
});

test('adding beyond the stock of a low-stock variant shows "Stock Limit Exceeded"', async ({
  page,
}) => {
  // At least one unit, so that something can be added before the refusal, and at most five, so
  // that a few presses reach the limit.
  const product = pick(stockProducts, 'low on stock', (p) => {
    const stock = defaultVariant(p).stock_quantity ?? 0;
    return stock >= 1 && stock <= 5;
  });
  const variant = defaultVariant(product);
  const stock = variant.stock_quantity!;
  await register(page);
  await openStore(page, stockStore, stockProducts);

  // Fills the cart to exactly the stock: with 3 units at 40 the totals are 40, 80 and 120, and the
  // fourth press is the one refused.
  for (let count = 1; count <= stock; count += 1) {
    await addAndSee(page, product, count, count * variant.price);
  }
  await addButton(page, product).click();
  const refusal = alertDialog(page, 'Stock Limit Exceeded');
  await see(refusal);
  await see(
    refusal.getByText(
      `Cannot add more than ${stock} units of ${variant.name} (only ${stock} left in stock)`,
      { exact: true },
    ),
  );
  await refusal.getByRole('button', { name: 'OK', exact: true }).click();
  await dontSee(refusal);
  // The refused unit must not have been counted: the cart stays at the full stock and its price.
  await seeSummary(page, stock, stock * variant.price);
});

test('a product sold out in every variant is dimmed and opens nothing', async ({ page }) => {
  const soldOut = pick(stockProducts, 'sold out in every variant', (p) => p.variants.every(isOut));
  const inStock = pick(
    stockProducts,
    'in stock',
    (p) => !isOut(defaultVariant(p)) && p !== soldOut,
  );
  await register(page);
  await openStore(page, stockStore, stockProducts);

  const dimmed = card(page, soldOut);
  await see(dimmed.getByText('OUT OF STOCK', { exact: true }));
  // The add button's frame draws the text; the button itself keeps its name.
  await see(dimmed.getByText('Out of Stock', { exact: true }));
  assert.equal(await dimmed.evaluate((node) => getComputedStyle(node).opacity), '0.5');
  assert.equal(await addButton(page, soldOut).getAttribute('aria-disabled'), 'true');
  assert.equal(await detailsButton(page, soldOut).getAttribute('aria-disabled'), 'true');

  // Taps on the dimmed card do nothing: the taps that follow them show only their own effect.
  await detailsButton(page, soldOut).click({ force: true });
  // Playwright would otherwise wait for the disabled button to become enabled; force sends the
  // press regardless.
  await addButton(page, soldOut).click({ force: true });
  await detailsButton(page, inStock).click();
  await see(itemSheet(page).getByRole('heading', { name: inStock.name, exact: true }));
  // Only the in-stock product's sheet is open. (Once a sheet has slid in, the modal layer
  // around it is a dialog too, without a name: counting every dialog would depend on timing.)
  assert.equal(await itemSheet(page).count(), 1);
  await itemSheet(page).getByRole('button', { name: 'Close', exact: true }).click();
  await dontSee(itemSheet(page));
  // Had the press on the sold-out product added anything, the count here would be 2 and the total
  // would differ.
  await addAndSee(page, inStock, 1, defaultVariant(inStock).price);
  await dontSee(alertDialog(page, 'Out of Stock'));
});

test("the Browse tab asks for a store first, then returns to the active store's catalogue", async ({
  page,
}) => {
  await register(page);
  await see(text(page, 'Nearby Stores'));
  await tab(page, 'Browse').click();
  const ask = alertDialog(page, 'Select a Store');
  await see(ask.getByText('Please select a store to browse products.', { exact: true }));
  await ask.getByRole('button', { name: 'OK', exact: true }).click();
  await dontSee(ask);
  // Dismissing the alert leaves the shopper on the store list, with no store chosen on their
  // behalf.
  await see(text(page, 'Nearby Stores'));

  await openStore(page, firstStore, products);
  await tab(page, 'Home').click();
  await see(text(page, 'Nearby Stores'));
  await dontSee(text(page, 'Browsing catalog'));
  // The same tab that asked for a store before now opens the catalogue directly, because a store
  // has been entered in the meantime.
  await tab(page, 'Browse').click();
  await see(page.getByRole('heading', { name: firstStore.name, exact: true }));
  await see(card(page, products[0]));
});

test("a second store's cart is separate", async ({ page }) => {
  const here = pick(products, 'in stock', (p) => !isOut(defaultVariant(p)));
  const there = pick(secondProducts, 'in stock', (p) => !isOut(defaultVariant(p)));
  await register(page);
  await openStore(page, firstStore, products);
  await addAndSee(page, here, 1, defaultVariant(here).price);

  await tab(page, 'Home').click();
  await openStore(page, secondStore, secondProducts);
  // The first store's unit must show neither in the summary bar nor on the badge while the second
  // store is open.
  await dontSee(button(page, 'Checkout Cart'));
  await dontSee(cartBadge(page).getByText(/^\d+$/));
  await addAndSee(page, there, 1, defaultVariant(there).price);
  // Two units here against one in the first store, so that the counts tell the carts apart on the
  // way back.
  await addAndSee(page, there, 2, 2 * defaultVariant(there).price);

  await tab(page, 'Home').click();
  await openStore(page, firstStore, products);
  // The first cart is as it was left: one unit at its own price, untouched by the two added
  // elsewhere.
  await seeSummary(page, 1, defaultVariant(here).price);
  await see(cartBadge(page).getByText('1', { exact: true }));
});
