/*
 * Walks shoppers from the store's catalogue through the cart and the checkout to a placed or
 * refused order. Two stores are chosen before the tests: orders are attempted only in the first,
 * while the second serves the test that edits and clears a cart. Tests that must inspect saved
 * orders register their shopper through the API, because that yields the token and id needed to
 * ask the server afterwards. Expected amounts are computed from the fetched catalogue, so they
 * follow the seed.
 */
import assert from 'node:assert/strict';

import type { Page } from '@playwright/test';

import { CHENNAI } from '../harness';
import {
  catalogue,
  defaultVariant,
  isOut,
  rupees,
  STOCK_FIGURES_STORE_ID,
  storesNear,
  type SeedProduct,
  type SeedStore,
} from './catalog';
import {
  alertDialog,
  button,
  dontSee,
  field,
  newShopper,
  postJson,
  register,
  see,
  seeSignedIn,
  type Shopper,
  signIn,
  tab,
  test,
  text,
  visible,
} from './support';

/**
 * Far outside the first store's delivery range; used both as the browser's position and as the
 * place of a saved address.
 */
const MADURAI = { latitude: 9.9252, longitude: 78.1198 };

let firstStore: SeedStore;
let secondStore: SeedStore;
let products: SeedProduct[];
let secondProducts: SeedProduct[];

test.beforeAll(async () => {
  const nearby = await storesNear(CHENNAI.latitude, CHENNAI.longitude);
  firstStore = nearby.find((store) => store.id === 1)!;
  // Never the store whose stock figures other journeys check.
  secondStore = nearby.find(
    (store) =>
      store.id !== 1 && store.id !== STOCK_FIGURES_STORE_ID && store.delivery_charge !== 2.5,
  )!;
  // The exclamation marks above only quiet the type checker; a find without a match still gives
  // undefined, and this stops the run with a clear message.
  assert.ok(firstStore && secondStore, 'two seeded stores serve Chennai centre');
  products = await catalogue(firstStore.id);
  secondProducts = await catalogue(secondStore.id);
});

/** Products whose first variant is in stock with room for at least `units`. */
function inStock(list: SeedProduct[], units = 1): SeedProduct[] {
  return list.filter((product) => {
    // Only the starting variant counts, since that is the one the tests expect the add button to
    // put in the cart. A product whose first variant in stock has 1 unit is dropped for units = 2,
    // even if a later variant has 20.
    const variant = defaultVariant(product);
    // A variant without a stock figure counts as 999 units; one whose figure is null has already
    // been ruled out by isOut.
    return !isOut(variant) && (variant.stock_quantity ?? 999) >= units;
  });
}

const price = (product: SeedProduct) => defaultVariant(product).price;
/**
 * The cart names its line buttons by product and variant together, so this text finds the controls
 * of one line.
 */
const label = (product: SeedProduct) => `${product.name} ${defaultVariant(product).name}`;

async function openStore(page: Page, store: SeedStore) {
  await button(page, store.name).click();
  await see(page.getByRole('heading', { name: store.name, exact: true }));
  // The heading alone does not show that the catalogue is open, so both are awaited before a
  // product is added.
  await see(text(page, 'Browsing catalog'));
}

async function add(page: Page, product: SeedProduct) {
  await button(page, `Add ${product.name} to cart`).click();
}

async function openCart(page: Page) {
  await button(page, 'Checkout Cart').click();
  await see(page.getByRole('heading', { name: 'Shopping Cart', exact: true }));
}

/** Presses the alert's button and waits for the alert to go. */
async function answer(page: Page, title: string, choice = 'OK') {
  const dialog = alertDialog(page, title);
  await see(dialog);
  await dialog.getByRole('button', { name: choice, exact: true }).click();
  // Without this wait the next step could run while the dialog still covers the page, or find the
  // old dialog instead of a new one.
  await dontSee(dialog);
}

/**
 * Checks the wording and leaves the alert open; a call to answer has to follow before the page can
 * be used again.
 */
async function seeAlert(page: Page, title: string, message: string) {
  const dialog = alertDialog(page, title);
  await see(dialog);
  await see(dialog.getByText(message, { exact: true }));
}

async function seeSummaryRow(page: Page, name: string, amount: number) {
  // Name and amount form one label, so a right name with a wrong amount is not found. rupees
  // rounds to two places, which hides floating-point tails: 0.1 + 0.2 is looked up as ₹0.30.
  await see(visible(page.getByLabel(`${name}: ${rupees(amount)}`, { exact: true })));
}

async function startCheckout(page: Page) {
  await button(page, 'Proceed to Checkout').click();
  await see(page.getByRole('heading', { name: 'Checkout', exact: true }));
  // The invoice number differs from run to run, so only its form is checked: INV, eight digits,
  // four digits.
  await see(text(page, /^Invoice Number: INV-\d{8}-\d{4}$/));
}

/** From the dashboard: the product into the first store's cart, and on to the checkout. */
async function checkoutWith(page: Page, product: SeedProduct) {
  await openStore(page, firstStore);
  await add(page, product);
  await openCart(page);
  await startCheckout(page);
}

async function typeAddress(page: Page, street: string) {
  await field(page, 'Street Address').fill(street);
  await field(page, 'City').fill('Chennai');
  await field(page, 'State').fill('Tamil Nadu');
  await field(page, 'ZIP').fill('600040');
}

async function confirm(page: Page) {
  await button(page, 'Confirm & Complete Sale').click();
}

interface ApiShopper extends Shopper {
  token: string;
  id: number;
}

/**
 * Creates the account without the browser, so the page is still signed out and signInAs has to
 * follow.
 */
async function registerWithAddresses(
  addresses: { label: string; line: string; latitude: number; longitude: number }[],
): Promise<ApiShopper> {
  const shopper = newShopper('checkout');
  const { token, user } = await postJson('/customers.php', { action: 'register', ...shopper });
  // The addresses are posted one after another, in the order given, and the first becomes the
  // default. With an empty list the shopper has no address.
  for (const [index, address] of addresses.entries()) {
    await postJson(
      '/customers.php',
      {
        action: 'add_address',
        customer_id: user.id,
        address_label: address.label,
        recipient_name: shopper.name,
        recipient_phone: shopper.phone,
        address_line1: address.line,
        city: 'Chennai',
        state: 'Tamil Nadu',
        postal_code: '600040',
        latitude: address.latitude,
        longitude: address.longitude,
        is_default: index === 0 ? 1 : 0,
      },
      token,
    );
  }
  return { ...shopper, token, id: user.id };
}

async function orders(shopper: ApiShopper): Promise<any[]> {
  // Asks the server itself, so a test can tell an order that was stored from one the screen merely
  // announces.
  return postJson('/orders.php', { action: 'get_orders', customer_id: shopper.id }, shopper.token);
}

async function signInAs(page: Page, shopper: Shopper) {
  await signIn(page, shopper.email, shopper.password);
  await seeSignedIn(page, shopper);
}

test('a cart is filled, changed within stock, emptied line by line and cleared', async ({
  page,
}) => {
  // Two units are needed because the first product's quantity is raised to 2 below.
  const [first, second] = inStock(secondProducts, 2);
  const other = inStock(products)[0];
  assert.ok(first && second && other, 'the seed has products in stock');
  await register(page);
  await openStore(page, firstStore);
  await add(page, other);
  // The first store's cart keeps this one item while the second store's cart is filled, edited and
  // cleared.
  await button(page, 'Go back').click();
  await openStore(page, secondStore);
  await add(page, first);
  await add(page, second);
  await openCart(page);

  // With prices of 40 and 60 and a charge of 5, the rows would read ₹100.00, ₹5.00 and ₹105.00.
  const subtotal = price(first) + price(second);
  await seeSummaryRow(page, 'Subtotal', subtotal);
  await seeSummaryRow(page, 'Delivery Charge', secondStore.delivery_charge);
  await seeSummaryRow(page, 'Estimated Total', subtotal + secondStore.delivery_charge);
  await see(text(page, first.name));
  await see(text(page, second.name));
  // The cart screen shows the lines of the store opened last, not those of both stores.
  await dontSee(text(page, other.name));

  // One is the lowest quantity; a line leaves the cart through its Remove button, not by counting
  // down to zero.
  assert.equal(await button(page, `Decrease ${label(first)}`).isDisabled(), true);
  await button(page, `Increase ${label(first)}`).click();
  await see(
    visible(page.getByLabel(`Quantity of ${label(first)}`)).getByText('2', { exact: true }),
  );
  await seeSummaryRow(page, 'Subtotal', 2 * price(first) + price(second));
  await button(page, `Decrease ${label(first)}`).click();
  await see(
    visible(page.getByLabel(`Quantity of ${label(first)}`)).getByText('1', { exact: true }),
  );

  await button(page, `Remove ${label(second)}`).click();
  await seeAlert(page, 'Remove Item', `Remove ${defaultVariant(second).name} from your cart?`);
  // Cancelling first shows that the line goes only when the removal is confirmed.
  await answer(page, 'Remove Item', 'Cancel');
  await see(text(page, second.name));
  await button(page, `Remove ${label(second)}`).click();
  await answer(page, 'Remove Item', 'Remove');
  await dontSee(text(page, second.name));
  await seeSummaryRow(page, 'Subtotal', price(first));

  await button(page, 'Clear').click();
  await seeAlert(page, 'Clear Cart', 'Are you sure you want to remove all items from your cart?');
  await answer(page, 'Clear Cart', 'Clear');
  await see(text(page, 'Your Cart is Empty'));
  assert.equal(await button(page, 'Clear').isDisabled(), true);

  // The first store's cart survives the clearing of the second's.
  await button(page, 'Browse Products').click();
  await tab(page, 'Home').click();
  await openStore(page, firstStore);
  await see(text(page, '1 item in cart'));
});

test('an address typed by hand, UPI refused without a reference, then placed with one', async ({
  page,
}) => {
  // inStock is called with its default of one unit, which is all this order takes.
  const [product] = inStock(products);
  const shopper = await register(page);
  await checkoutWith(page, product);

  const total = price(product) + firstStore.delivery_charge;
  await seeSummaryRow(page, 'Grand Total', total);
  await see(text(page, 'No delivery addresses saved yet.'));
  // With no address to deliver to, the sale cannot be confirmed at all, whatever the payment
  // details.
  assert.equal(await button(page, 'Confirm & Complete Sale').isDisabled(), true);

  await button(page, 'Add Delivery Address').click();
  // Only the street is filled, so saving must be refused; the form stays open for the complete
  // entry that follows.
  await field(page, 'Street Address').fill('4 Test Lane');
  await button(page, 'Save Address').click();
  await seeAlert(page, 'Missing Details', 'Please enter all required address fields.');
  await answer(page, 'Missing Details');
  await typeAddress(page, '4 Test Lane');
  await button(page, 'Save Address').click();
  await seeAlert(page, 'Success', 'Delivery address added successfully!');
  await answer(page, 'Success');
  // No label was typed, and the saved address is expected under Home.
  await see(button(page, 'Home, 4 Test Lane'));
  await see(text(page, 'In Range'));
  await see(text(page, 'Selected delivery address is in bounds! (0.0 km away)'));

  // UPI is the method in force without a choice being made, so confirming with an empty reference
  // brings up this alert instead of an order.
  await confirm(page);
  await seeAlert(
    page,
    'Enter Transaction ID',
    'Please make the UPI payment and enter the UPI Transaction ID / Ref No.',
  );
  await answer(page, 'Enter Transaction ID');

  await button(page, 'Pay via UPI App').click();
  const noApp = alertDialog(page, 'UPI App Not Found');
  await see(noApp);
  await see(noApp.getByText(/UPI ID: annanagarfresh@upi/));
  // The dot in the amount is escaped so that it matches only a dot: ₹45.00 becomes ₹45\.00 in the
  // pattern. replace changes just the first dot, and rupees produces just one.
  await see(noApp.getByText(new RegExp(`Amount: ${rupees(total).replace('.', '\\.')}`)));
  await answer(page, 'UPI App Not Found');

  await field(page, 'UPI Transaction ID').fill('412345678901');
  await confirm(page);
  await see(text(page, 'Order Completed!'));
  await see(text(page, /^Your sale #\d+ has been registered successfully\.$/));
  await see(text(page, '4 Test Lane, Chennai, Tamil Nadu 600040'));
  await see(text(page, 'PAYMENT DETAILS (UPI)'));
  await see(text(page, 'UTR ID: 412345678901'));
  await see(text(page, /UTR\) ID "412345678901"\. Usually takes 10-15 mins\.$/));

  await button(page, 'Back to Dashboard').click();
  await seeSignedIn(page, shopper);
  // A placed order empties the cart it came from.
  await tab(page, 'Cart').click();
  await see(text(page, 'Your Cart is Empty'));
});

test('the position fills the form in range, the store address out of range, and a card order is placed', async ({
  page,
  context,
}) => {
  const [product] = inStock(products);
  // Without a saved address, the one the form fills from the position is the only one the order
  // can use.
  const shopper = await registerWithAddresses([]);
  await signInAs(page, shopper);
  await checkoutWith(page, product);
  await button(page, 'Add Delivery Address').click();

  await button(page, 'Use Current Location (GPS)').click();
  const near = alertDialog(page, 'Success');
  await see(near);
  // The distance depends on the position the browser reports, so the pattern fixes its form and
  // not its value.
  await see(near.getByText(/^Location loaded! Distance to store: \d+\.\d km\.$/));
  await answer(page, 'Success');
  // The browser finds no place for a position, so the store's own address parts fill in.
  assert.equal(await field(page, 'Street Address').inputValue(), 'Plot 12, 2nd Avenue, Anna Nagar');
  await button(page, 'Save Address').click();
  await answer(page, 'Success');
  await see(button(page, 'Home, Plot 12, 2nd Avenue, Anna Nagar'));

  // Far away (the app is loaded afresh at its start address, since a browser keeps
  // handing out the position it had; a reload would stay on the checkout).
  await context.setGeolocation(MADURAI);
  await page.goto('/');
  await seeSignedIn(page, shopper);
  // Nothing has been ordered yet, so the product is still in the cart after the fresh load.
  await tab(page, 'Cart').click();
  await see(page.getByRole('heading', { name: 'Shopping Cart', exact: true }));
  await startCheckout(page);
  await button(page, 'Add Delivery Address').click();
  // This text must be gone after the lookup, which shows that the store's address replaces what
  // was typed.
  await field(page, 'Street Address').fill('typed before the lookup');
  await button(page, 'Use Current Location (GPS)').click();
  const far = alertDialog(page, 'Location Set');
  await see(far);
  await see(
    far.getByText(
      /^Your physical location \(4\d\d\.\d km away\) is outside the store's delivery range \(\d+(\.\d+)? km\)\. Prefilled store address from table for checkout\.$/,
    ),
  );
  await answer(page, 'Location Set');
  assert.equal(await field(page, 'Street Address').inputValue(), 'Plot 12, 2nd Avenue, Anna Nagar');
  assert.equal(await field(page, 'City').inputValue(), 'Chennai');
  assert.equal(await field(page, 'ZIP').inputValue(), '600040');
  // Drops the second form unsaved, so the address stored in the first half of the test serves for
  // the order.
  await button(page, 'Cancel').click();

  await page.getByRole('radio', { name: 'Card Pay' }).filter({ visible: true }).click();
  // The card fields come already filled, so the test confirms without typing any card details.
  assert.equal(await field(page, 'Card Number').inputValue(), '4111 2222 3333 4444');
  assert.equal(await field(page, 'CVV').getAttribute('type'), 'password');
  await confirm(page);
  await see(text(page, 'Order Completed!'));
  await see(text(page, 'PAYMENT DETAILS (CARD)'));
  // A card order has no typed reference, so this row carries a fixed text where a UPI order shows
  // its number.
  await see(text(page, 'UTR ID: Credit Card'));
  await dontSee(text(page, /Payment Verification Pending/));
  // The shopper is new and has placed one order, so the first entry is that order.
  const [order] = await orders(shopper);
  assert.equal(order.payment_method, 'card');
});

test('the default address is preselected; an out-of-range one is refused on tap and questioned at placement', async ({
  page,
}) => {
  const [product] = inStock(products);
  // Work comes first and so becomes the default, which makes the far address the preselected one;
  // the spread supplies its latitude and longitude.
  const shopper = await registerWithAddresses([
    { label: 'Work', line: '9 Far Street', ...MADURAI },
    { label: 'Home', line: '3 Near Street', latitude: 13.09, longitude: 80.28 },
  ]);
  await signInAs(page, shopper);
  await checkoutWith(page, product);

  await see(text(page, 'Out of Range'));
  await see(text(page, /^Selected address out of range \(\d+\.\d km away, Max: \d+(\.\d+)? km\)$/));
  // With a reference filled in, a missing one cannot be what holds the order back, and the range
  // question is what remains.
  await field(page, 'UPI Transaction ID').fill('999988887777');
  await confirm(page);
  await seeAlert(
    page,
    'Out of Delivery Range',
    "Warning: The selected address is outside the store's normal delivery bounds. Do you still want to proceed with this order?",
  );
  await answer(page, 'Out of Delivery Range', 'Cancel');
  // Cancelling the question must leave no order on the server, not just no message on the screen.
  assert.equal((await orders(shopper)).length, 0);

  await button(page, 'Home, 3 Near Street').click();
  await see(text(page, /^Selected delivery address is in bounds!/));
  await button(page, 'Work, 9 Far Street').click();
  await seeAlert(page, 'Out of Range', "This address is outside the store's delivery radius.");
  await answer(page, 'Out of Range');
  // The refused tap leaves the selection on the near address, so the text still reports it as in
  // bounds.
  await see(text(page, /^Selected delivery address is in bounds!/));
});

test("a placement the server refuses shows the server's reason and loses nothing", async ({
  page,
}) => {
  const [product] = inStock(products);
  const shopper = await registerWithAddresses([
    { label: 'Home', line: '3 Near Street', latitude: 13.09, longitude: 80.28 },
  ]);
  await signInAs(page, shopper);
  await openStore(page, firstStore);
  await add(page, product);

  // The price held in the cart goes stale: the server knows another one.
  await page.evaluate((key) => {
    // This function runs inside the page and cannot see the test's variables, so the key is passed
    // in as an argument. The product must be in the cart by now: with an empty list, lines[0]
    // would be undefined and the next line would throw.
    const lines = JSON.parse(localStorage.getItem(key) ?? '[]');
    // A price of 40 becomes 41 in the browser's copy alone; the server's price stays as it was.
    lines[0].price = lines[0].price + 1;
    localStorage.setItem(key, JSON.stringify(lines));
  }, `cart_${shopper.id}`);
  // Loaded afresh at the start address (a reload would stay where the shopper is).
  await page.goto('/');
  await seeSignedIn(page, shopper);
  await openStore(page, firstStore);
  await openCart(page);
  await startCheckout(page);
  // Waits until the default address is loaded and selected, so the refusal cannot come from a
  // missing or distant address.
  await see(text(page, /^Selected delivery address is in bounds!/));
  await field(page, 'UPI Transaction ID').fill('111122223333');
  await confirm(page);
  const refused = alertDialog(page, 'Checkout Failed');
  await see(refused);
  const reason = await refused.locator('[dir="auto"]').allInnerTexts();
  // Any line that mentions the price will do, in either case of letters; the full list goes into
  // the failure message.
  assert.ok(
    reason.some((line) => /price/i.test(line)),
    `the server's reason: ${reason.join(' | ')}`,
  );
  await answer(page, 'Checkout Failed');
  // The shopper is still at the checkout, with the typed reference in place, no order stored and,
  // one step back, the product still in the cart.
  await see(page.getByRole('heading', { name: 'Checkout', exact: true }));
  assert.equal(await field(page, 'UPI Transaction ID').inputValue(), '111122223333');
  assert.equal((await orders(shopper)).length, 0);
  await button(page, 'Go back').click();
  await see(text(page, product.name));
});
