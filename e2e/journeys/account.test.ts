/*
 * Plays a shopper who looks after their account: profile, password, log out, address book and
 * wallet, plus the checkout that uses the default address. The helpers build on one another:
 * `openProfile` goes through the You tab, and those for account details, addresses and log out
 * start from it. A helper that opens a screen ends by checking its heading, so the caller can act
 * at once. Tests share no data, since each registers a new shopper and so begins with an empty
 * address book and the same opening wallet.
 */
import assert from 'node:assert/strict';

import type { Locator, Page } from '@playwright/test';

import { CHENNAI } from '../harness';
import { catalogue, defaultVariant, isOut, storesNear } from './catalog';

import {
  alertDialog,
  button,
  dontSee,
  field,
  test,
  register,
  see,
  seeSignedIn,
  seeSignedOut,
  signIn,
  text,
  visible,
  type Shopper,
} from './support';

/**
 * A locator is resolved at each use, so one expression serves before and after a page change.
 * `last` avoids Playwright's error for a click that matches several elements.
 */
const tab = (page: Page, name: string) =>
  visible(page.getByRole('tab', { name, exact: true })).last();

/** The initials a name shows in the avatar. */
function initialsOf(name: string): string {
  // "Meera Iyer" gives "MI" and a single "Meera" gives "ME"; of three words the first two count.
  // Dropping empty parts matters for a double space, where `words[1][0]` would otherwise be
  // undefined.
  const words = name.split(' ').filter(Boolean);
  return (words.length >= 2 ? words[0][0] + words[1][0] : name.slice(0, 2)).toUpperCase();
}

async function openProfile(page: Page): Promise<void> {
  await tab(page, 'You').click();
  await see(page.getByRole('heading', { name: 'Your Profile', exact: true }));
}

/**
 * The initials are computed from the expected name, so a renamed shopper needs no separate value.
 * "Gold Member" is expected for whichever shopper is shown.
 */
async function seeProfile(page: Page, name: string, email: string): Promise<void> {
  await see(page.getByRole('heading', { name, exact: true }));
  await see(text(page, initialsOf(name)));
  await see(text(page, email));
  await see(text(page, 'Gold Member'));
}

/** Presses `choice` in the alert titled `title`, which then goes away. */
async function answerAlert(page: Page, title: string, choice: string): Promise<void> {
  // The button is looked up inside the dialog, so one on the page behind it cannot be pressed by
  // mistake. Since the dialog is checked here too, a caller that does not care about the message
  // can skip `seeAlert`.
  const dialog = alertDialog(page, title);
  await see(dialog);
  await dialog.getByRole('button', { name: choice, exact: true }).click();
  await dontSee(dialog);
}

/**
 * Leaves the alert open; the caller closes it with `answerAlert` before it goes on with the page.
 */
async function seeAlert(page: Page, title: string, message: string): Promise<void> {
  const dialog = alertDialog(page, title);
  await see(dialog);
  await see(dialog.getByText(message, { exact: true }));
}

async function openAccountInfo(page: Page): Promise<void> {
  await openProfile(page);
  await button(page, 'Account Information').click();
  await see(page.getByRole('heading', { name: 'Personal Details', exact: true }));
}

/**
 * Expects the account form to be open and filled in. Confirming the alert leads back to the
 * profile, which is where callers carry on.
 */
async function saveProfile(page: Page): Promise<void> {
  await button(page, 'Save Changes').click();
  await seeAlert(page, 'Success', 'Profile updated successfully!');
  await answerAlert(page, 'Success', 'OK');
  await see(page.getByRole('heading', { name: 'Your Profile', exact: true }));
}

/**
 * The first button only asks; the session ends with the second "Log Out", the one in the alert.
 */
async function logOutFromProfile(page: Page): Promise<void> {
  await openProfile(page);
  await button(page, 'Log Out Account').click();
  await seeAlert(page, 'Log Out', 'Are you sure you want to log out of your session?');
  await answerAlert(page, 'Log Out', 'Log Out');
  await seeSignedOut(page);
}

test('the profile shows the name, initials and e-mail', async ({ page }) => {
  const shopper = await register(page);
  await openProfile(page);
  await seeProfile(page, shopper.name, shopper.email);
  // `getAttribute` reads the value once and does not retry, so it comes after the checks that the
  // profile is showing.
  assert.equal(
    await tab(page, 'You').getAttribute('aria-selected'),
    'true',
    'the You tab is the active one',
  );
  await button(page, 'Help & Support').click();
  await seeAlert(page, 'Help & Support', 'Reach us at support@quorvan.in for any inquiries.');
  await answerAlert(page, 'Help & Support', 'OK');
  await see(page.getByRole('heading', { name: 'Your Profile', exact: true }));
});

test('a changed name shows at once on the profile and the greeting, and after a reload', async ({
  page,
}) => {
  const shopper = await register(page);
  await openAccountInfo(page);
  // The form must start with the registered values, because saving sends the shopper back with
  // whatever the fields hold.
  assert.equal(await field(page, 'Full Name').inputValue(), shopper.name);
  assert.equal(await field(page, 'Email Address').inputValue(), shopper.email);
  assert.equal(await field(page, 'Phone Number').inputValue(), shopper.phone);
  await field(page, 'Full Name').fill('Meera Iyer');
  await saveProfile(page);
  await seeProfile(page, 'Meera Iyer', shopper.email);

  // The greeting is on another screen than the form, so this shows that the new name reached it
  // without a reload.
  await tab(page, 'Home').click();
  await see(text(page, 'Hello,'));
  await see(text(page, 'Meera Iyer'));

  // A reload discards what the app holds in memory, so the name has to come from what was saved.
  // `shopper` still carries the registered name, hence the copy with the new one.
  await page.reload();
  await seeSignedIn(page, { ...shopper, name: 'Meera Iyer' });
  await openProfile(page);
  await seeProfile(page, 'Meera Iyer', shopper.email);
});

test('a changed password signs in, the old one no longer', async ({ page }) => {
  const shopper: Shopper = await register(page);
  await openAccountInfo(page);
  // The other fields stay as they were, which is why the unchanged `shopper` still fits the check
  // at the end.
  await field(page, 'New Password').fill('brand-new-pass');
  await saveProfile(page);
  await logOutFromProfile(page);

  // The old password goes first because a successful sign-in would leave no form to try it on. The
  // refusal must also leave the form usable for the second attempt.
  await signIn(page, shopper.email, shopper.password);
  await see(
    visible(page.getByRole('alert')).getByText('Invalid email or password', { exact: true }),
  );
  await signIn(page, shopper.email, 'brand-new-pass');
  await seeSignedIn(page, shopper);
});

test('log out from the profile returns to the sign-in screen; Cancel stays', async ({ page }) => {
  const shopper = await register(page);
  await openProfile(page);
  await button(page, 'Log Out Account').click();
  // Cancel has to close the alert and keep the session, so the full log out that follows starts
  // from a signed-in profile.
  await answerAlert(page, 'Log Out', 'Cancel');
  await seeProfile(page, shopper.name, shopper.email);
  await logOutFromProfile(page);
  // Shows that the stored session is gone and not just the screen changed: a session still kept
  // would sign the shopper in again.
  await page.reload();
  await seeSignedOut(page);
});

// ------------------------------------------------------------ address book

const addressCard = (page: Page, label: string, line1: string) =>
  visible(page.getByRole('group', { name: `${label}: ${line1}`, exact: true }));

/**
 * The button and the heading carry the same text; asking for the heading proves that the page was
 * opened.
 */
async function openAddresses(page: Page): Promise<void> {
  await openProfile(page);
  await button(page, 'Saved Addresses').click();
  await see(page.getByRole('heading', { name: 'Saved Addresses', exact: true }));
}

interface NewAddress {
  label: 'Home' | 'Work' | 'Other';
  line1: string;
  city: string;
  state: string;
  postalCode: string;
  /**
   * Left out or false, the checkbox in the form is not touched.
   */
  isDefault?: boolean;
}

async function addAddress(page: Page, address: NewAddress): Promise<void> {
  await button(page, 'Add address').click();
  const sheet = visible(page.getByRole('dialog', { name: 'Add New Address' }));
  await see(sheet);
  await sheet.getByRole('radio', { name: address.label, exact: true }).click();
  await field(page, 'Address Line 1 *').fill(address.line1);
  await field(page, 'City *').fill(address.city);
  await field(page, 'State *').fill(address.state);
  await field(page, 'Postal Code *').fill(address.postalCode);
  // A click toggles, so this relies on the box being clear when the form opens.
  if (address.isDefault) {
    await sheet.getByRole('checkbox', { name: 'Set as default delivery address' }).click();
  }
  await sheet.getByRole('button', { name: 'Save Address', exact: true }).click();
  // The form has to be gone and the card present before returning, so that calls can follow one
  // another directly.
  await dontSee(sheet);
  await see(addressCard(page, address.label, address.line1));
}

/**
 * Checks both sides, because the badge and the button exclude each other: a card showing both, or
 * neither, fails.
 */
async function seeDefault(card: Locator, isDefault: boolean): Promise<void> {
  if (isDefault) {
    await see(card.getByText('Default', { exact: true }));
    await dontSee(card.getByRole('button', { name: 'Set Default', exact: true }));
  } else {
    await see(card.getByRole('button', { name: 'Set Default', exact: true }));
    await dontSee(card.getByText('Default', { exact: true }));
  }
}

const HOME: NewAddress = {
  label: 'Home',
  line1: '12 Anna Salai',
  city: 'Chennai',
  state: 'Tamil Nadu',
  postalCode: '600002',
};
/**
 * Marked as default, so that adding it after `HOME` has to take the default away from that one.
 */
const WORK: NewAddress = {
  label: 'Work',
  line1: '4 Mount Road',
  city: 'Chennai',
  state: 'Tamil Nadu',
  postalCode: '600006',
  isDefault: true,
};

test('the address book: add two, make the other default, cancel and confirm a delete', async ({
  page,
}) => {
  const shopper = await register(page);
  await openAddresses(page);
  await see(text(page, 'No Addresses Found'));

  await addAddress(page, HOME);
  await addAddress(page, WORK);
  // These locators stay usable through the whole test, including the check that the deleted card
  // is gone.
  const home = addressCard(page, HOME.label, HOME.line1);
  const work = addressCard(page, WORK.label, WORK.line1);
  await see(home.getByText(`${shopper.name} (${shopper.phone})`, { exact: true }));
  await see(work.getByText('Chennai, Tamil Nadu - 600006', { exact: true }));
  // Both cards are checked after each change, since the book may have just one default at a time.
  await seeDefault(work, true);
  await seeDefault(home, false);

  await home.getByRole('button', { name: 'Set Default', exact: true }).click();
  await seeDefault(home, true);
  await seeDefault(work, false);

  await work.getByRole('button', { name: 'Remove', exact: true }).click();
  await seeAlert(page, 'Delete Address', 'Are you sure you want to delete this address?');
  await answerAlert(page, 'Delete Address', 'Cancel');
  await see(work);

  // The address removed is not the default one, so the remaining card must keep its badge.
  await work.getByRole('button', { name: 'Remove', exact: true }).click();
  await answerAlert(page, 'Delete Address', 'Delete');
  await dontSee(work);
  await seeDefault(home, true);

  // The book lives on the server: a fresh load (which stays on the page) shows the same.
  await page.reload();
  await see(page.getByRole('heading', { name: 'Saved Addresses', exact: true }));
  await seeDefault(addressCard(page, HOME.label, HOME.line1), true);
  await dontSee(addressCard(page, WORK.label, WORK.line1));
});

test('a new address without its required fields is refused', async ({ page }) => {
  await register(page);
  await openAddresses(page);
  await button(page, 'Add address').click();
  // One required field is filled and the city, state and postal code are left blank, so a single
  // filled field must not be enough.
  await field(page, 'Address Line 1 *').fill('9 Lake View');
  await button(page, 'Save Address').click();
  await seeAlert(page, 'Required Fields', 'Please fill in all required fields');
  await answerAlert(page, 'Required Fields', 'OK');
  // The refusal keeps the form open with what was typed, so the shopper does not start over.
  assert.equal(await field(page, 'Address Line 1 *').inputValue(), '9 Lake View');
});

// ---------------------------------------------------------------- checkout

test('the checkout preselects the default chosen in the address book', async ({ page }) => {
  // The same place the browser reports as its position, so the first store here should also be one
  // the app offers.
  const [store] = await storesNear(CHENNAI.latitude, CHENNAI.longitude);
  // Products whose default variant is out of stock are passed over, as the test adds the product
  // to the cart without choosing a variant.
  const product = (await catalogue(store.id)).find((item) => !isOut(defaultVariant(item)));
  assert.ok(store && product, 'the nearest store has a product in stock');

  await register(page);
  await openAddresses(page);
  // Work is added first and without the default, Home last and with it. Making Work the default
  // afterwards means the checkout passes only if it follows that later choice, not the newest
  // address or the one first marked.
  await addAddress(page, { ...WORK, isDefault: false });
  await addAddress(page, { ...HOME, isDefault: true });
  const work = addressCard(page, WORK.label, WORK.line1);
  await work.getByRole('button', { name: 'Set Default', exact: true }).click();
  await seeDefault(work, true);
  await seeDefault(addressCard(page, HOME.label, HOME.line1), false);

  await button(page, 'Go back').click();
  await tab(page, 'Home').click();
  await button(page, store.name).click();
  await button(page, `Add ${product.name} to cart`).click();
  await button(page, 'Checkout Cart').click();
  await button(page, 'Proceed to Checkout').click();
  await see(page.getByRole('heading', { name: 'Checkout', exact: true }));

  // Rows here are named with a comma, such as "Work, 4 Mount Road", unlike the cards in the
  // address book, which use a colon.
  const row = (address: NewAddress) =>
    visible(page.getByRole('button', { name: `${address.label}, ${address.line1}`, exact: true }));
  await see(row(WORK));
  assert.equal(await row(WORK).getAttribute('aria-selected'), 'true', 'the new default');
  // Checked as well, so that a list with both rows selected fails.
  assert.equal(await row(HOME).getAttribute('aria-selected'), 'false', 'the old default');
});

// ------------------------------------------------------------------ wallet

async function openWallet(page: Page): Promise<void> {
  await tab(page, 'Wallet').click();
  await see(page.getByRole('heading', { name: 'Quorvan Pay Wallet', exact: true }));
}

const depositDialog = (page: Page) =>
  visible(page.getByRole('dialog', { name: 'Add Funds to Wallet' }));

/**
 * Stops after pressing the button, without judging the outcome, because one caller expects success
 * and the other a refusal. The second "Add Funds" is looked up in the dialog, as the button that
 * opened it has the same name.
 */
async function deposit(page: Page, amount: string): Promise<void> {
  await button(page, 'Add Funds').click();
  await see(depositDialog(page));
  await field(page, 'Amount').fill(amount);
  await depositDialog(page).getByRole('button', { name: 'Add Funds', exact: true }).click();
}

/** The amounts of the transaction rows, top to bottom. */
function rowAmounts(page: Page): Promise<string[]> {
  // The sign is required, which keeps the balance, such as "₹45.80", out of the list.
  // `allTextContents` does not wait for rows to appear, so callers check the balance first.
  return visible(page.getByText(/^[+-]₹\d+\.\d\d$/)).allTextContents();
}

test('a wallet deposit of 20 shows ₹65.80 and the new row first', async ({ page }) => {
  await register(page);
  await openWallet(page);
  await see(text(page, '₹45.80'));
  // The four rows come to ₹22.70, so the opening balance of ₹45.80 is not their sum and has to be
  // checked on its own.
  assert.deepEqual(await rowAmounts(page), ['-₹18.40', '+₹50.00', '-₹12.50', '+₹3.60']);

  await deposit(page, '20');
  await seeAlert(page, 'Success', 'Successfully added ₹20.00 to your wallet!');
  await answerAlert(page, 'Success', 'OK');
  await dontSee(depositDialog(page));
  // 45.80 + 20.00 = 65.80.
  await see(text(page, '₹65.80'));
  // Comparing the whole list shows that the deposit was added once, at the top, and that the older
  // rows kept their order.
  assert.deepEqual(await rowAmounts(page), ['+₹20.00', '-₹18.40', '+₹50.00', '-₹12.50', '+₹3.60']);
  await see(text(page, 'Wallet Deposit'));
  await see(text(page, 'Top-up • Just Now'));
});

test('an invalid wallet amount is refused and changes nothing', async ({ page }) => {
  await register(page);
  await openWallet(page);
  await deposit(page, 'abc');
  await seeAlert(page, 'Invalid Amount', 'Please enter a valid positive number.');
  await answerAlert(page, 'Invalid Amount', 'OK');
  // The refused amount leaves the dialog open with the text still in it, so it has to be cancelled
  // before the wallet behind it is checked.
  await see(depositDialog(page));
  assert.equal(await field(page, 'Amount').inputValue(), 'abc');
  await depositDialog(page).getByRole('button', { name: 'Cancel', exact: true }).click();
  await dontSee(depositDialog(page));
  await see(text(page, '₹45.80'));
  // This is the title a successful deposit gives its row, so its absence shows that none was
  // recorded.
  await dontSee(text(page, 'Wallet Deposit'));
});
