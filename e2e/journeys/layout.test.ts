/**
 * Every screen, sheet and dialog at two phone windows: the page is never wider than the
 * window, no control sticks out of the window or of the frame drawn around it (a field's box,
 * a card, a dialog), nothing is cut off where it cannot be scrolled to, and a focused field
 * shows its focus on its own frame instead of the browser's outline inside it. Each screen
 * is also kept as a picture in e2e/artifacts/layout/ to look at.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { settle } from '../a11y';
import { ROOT } from '../harness';
import { chennaiStore, type SeedProduct, type SeedStore, wellInStock } from './catalog';
import {
  alertDialog,
  button,
  buyerWithAddress,
  dontSee,
  expect,
  field,
  link,
  openHistory,
  orderCard,
  placeOrderFor,
  register,
  see,
  test,
  text,
  visible,
} from './support';

const WINDOWS = [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
];

const PICTURES = join(ROOT, 'e2e', 'artifacts', 'layout');

let store: SeedStore;
let products: SeedProduct[];

test.beforeAll(async () => {
  ({ store, products } = await chennaiStore());
  mkdirSync(PICTURES, { recursive: true });
});

/**
 * What does not fit on the page as it stands: the page wider than the window, a control
 * outside the window, outside a frame around it (an ancestor that clips, or draws a fill or a
 * border), or below the window where nothing scrolls.
 */
function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // An open sheet, dialog or alert covers the screen: only its layer is in reach.
    const topLayer = () =>
      Array.from(document.querySelectorAll<HTMLElement>('[aria-modal="true"]'))
        .filter((node) => node.checkVisibility({ visibilityProperty: true }))
        .at(-1) ?? document.body;
    const faults: string[] = [];
    const width = window.innerWidth;
    const height = window.innerHeight;
    const page = document.scrollingElement ?? document.documentElement;
    if (page.scrollWidth > width + 1) {
      faults.push(`the page is ${page.scrollWidth} px wide in a ${width} px window`);
    }
    const pageScrolls = page.scrollHeight > height + 1;
    const scope = topLayer();
    const controls = scope.querySelectorAll<HTMLElement>(
      'button,[role="button"],a,[role="link"],input,textarea,select,[role="tab"],[role="radio"],[role="checkbox"],[role="switch"]',
    );
    const nameOf = (node: HTMLElement) =>
      (
        node.getAttribute('aria-label') ||
        node.getAttribute('placeholder') ||
        node.textContent ||
        node.tagName
      )
        .trim()
        .slice(0, 40);
    const px = (value: number) => `${Math.round(value)} px`;
    for (const node of Array.from(controls)) {
      const box = node.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (!node.checkVisibility({ visibilityProperty: true })) continue;
      const name = `"${nameOf(node)}"`;
      // Inside a strip that scrolls sideways (the category pills) a control may lie beyond
      // the window; below a list that scrolls, beyond its bottom.
      let acrossFree = false;
      let downFree = pageScrolls;
      let fault: string | null = null;
      for (let up = node.parentElement; up && up !== document.body; up = up.parentElement) {
        const style = getComputedStyle(up);
        const frame = up.getBoundingClientRect();
        const scrollsAcross = /(auto|scroll)/.test(style.overflowX);
        const scrollsDown = /(auto|scroll)/.test(style.overflowY);
        const clipsAcross = style.overflowX !== 'visible' && !scrollsAcross;
        const clipsDown = style.overflowY !== 'visible' && !scrollsDown;
        const drawn =
          style.backgroundColor !== 'rgba(0, 0, 0, 0)' ||
          parseFloat(style.borderLeftWidth) > 0 ||
          parseFloat(style.borderRightWidth) > 0;
        if (
          !acrossFree &&
          !scrollsAcross &&
          (clipsAcross || drawn) &&
          (box.left < frame.left - 1 || box.right > frame.right + 1)
        ) {
          fault = `${name} is ${px(box.width)} wide and sticks out of its ${px(frame.width)} frame`;
          break;
        }
        if (!downFree && clipsDown && (box.top < frame.top - 1 || box.bottom > frame.bottom + 1)) {
          fault = `${name} is cut off by a frame that does not scroll`;
          break;
        }
        if (scrollsAcross) acrossFree = true;
        if (scrollsDown) downFree = true;
      }
      if (!fault && !acrossFree && (box.left < -1 || box.right > width + 1)) {
        fault = `${name} spans ${px(box.left)} to ${px(box.right)} of a ${width} px window`;
      }
      if (!fault && !downFree && (box.top < -1 || box.bottom > height + 1)) {
        fault = `${name} lies outside the window where nothing scrolls`;
      }
      if (fault) faults.push(fault);
    }
    return faults;
  });
}

/**
 * Focuses every visible field in turn: a field that draws the browser's outline, or shows no
 * change at all on itself or its frame, is a fault.
 */
function focusFaults(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const faults: string[] = [];
    const looks = (node: HTMLElement) => {
      const parts: string[] = [];
      for (let at: HTMLElement | null = node, depth = 0; at && depth < 3; depth += 1) {
        const style = getComputedStyle(at);
        parts.push(
          style.borderColor,
          style.boxShadow,
          style.backgroundColor,
          style.outlineStyle,
          style.outlineColor,
        );
        at = at.parentElement;
      }
      return parts.join('|');
    };
    const frame = () =>
      new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 30)));
    const scope =
      Array.from(document.querySelectorAll<HTMLElement>('[aria-modal="true"]'))
        .filter((node) => node.checkVisibility({ visibilityProperty: true }))
        .at(-1) ?? document.body;
    const fields = Array.from(scope.querySelectorAll<HTMLElement>('input,textarea')).filter(
      (node) => node.checkVisibility({ visibilityProperty: true }) && node.offsetWidth > 0,
    );
    for (const node of fields) {
      const name = node.getAttribute('aria-label') || node.getAttribute('placeholder') || 'field';
      // A field that took the focus as it showed (the wallet's amount) is measured unfocused first.
      node.blur();
      await frame();
      const before = looks(node);
      node.focus({ preventScroll: true });
      await frame();
      const style = getComputedStyle(node);
      if (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0) {
        faults.push(`"${name}" draws the browser's outline inside its frame`);
      }
      if (looks(node) === before) faults.push(`"${name}" shows no focus`);
      node.blur();
      await frame();
    }
    return faults;
  });
}

/** Checks the screen in view at the window's size and keeps its picture. */
async function fits(page: Page, screen: string): Promise<void> {
  // An entrance animation or a sliding sheet is measured where it comes to rest.
  await settle(page);
  const { width, height } = page.viewportSize()!;
  await page.screenshot({ path: join(PICTURES, `${width}x${height}-${screen}.png`) });
  const faults = [...(await layoutFaults(page)), ...(await focusFaults(page))];
  expect.soft(faults, `${screen} at ${width} × ${height}`).toEqual([]);
}

const sheet = (page: Page) => visible(page.getByRole('dialog')).last();

async function closeWithEscape(page: Page) {
  await page.keyboard.press('Escape');
  await dontSee(sheet(page));
}

for (const window of WINDOWS) {
  test.describe(`${window.width} × ${window.height}`, () => {
    test.use({ viewport: window });

    test('signing in and registering fit', async ({ page }) => {
      const signIn = button(page, 'Sign in to continue');
      await see(signIn);
      await fits(page, 'sign-in');
      if (window.height >= 844) {
        // The form's button shows without scrolling on a common phone.
        const box = (await signIn.boundingBox())!;
        expect(box.y + box.height, 'the sign-in button is above the fold').toBeLessThanOrEqual(
          window.height,
        );
      }
      await link(page, 'Create an account').click();
      await see(button(page, 'Create my account'));
      await fits(page, 'register');
    });

    test('the shop, the cart, the checkout and the confirmation fit', async ({ page }) => {
      await register(page);
      await see(button(page, store.name));
      await fits(page, 'stores');

      await button(page, store.name).click();
      await see(page.getByRole('heading', { name: store.name, exact: true }));
      await fits(page, 'catalogue');
      // The other way of laying the catalogue out, and back.
      const layoutToggle = button(page, /^Show as (grid|list)$/);
      const first = await layoutToggle.getAttribute('aria-label');
      await layoutToggle.click();
      await see(button(page, first === 'Show as grid' ? 'Show as list' : 'Show as grid'));
      await fits(page, 'catalogue-other-layout');
      await button(page, /^Show as (grid|list)$/).click();
      await see(button(page, first!));

      await button(page, `View details of ${products[0].name}`).click();
      await see(page.getByRole('dialog', { name: 'Item details' }));
      await fits(page, 'item-sheet');
      await closeWithEscape(page);

      const { productName } = wellInStock(products, 1)[0];
      await button(page, `Add ${productName} to cart`).click();
      await button(page, 'Checkout Cart').click();
      await see(page.getByRole('heading', { name: 'Shopping Cart', exact: true }));
      await fits(page, 'cart');

      await visible(page.getByRole('button', { name: new RegExp(`^Details of ${productName}`) }))
        .first()
        .click();
      await see(sheet(page));
      await fits(page, 'cart-line-sheet');
      await closeWithEscape(page);

      await button(page, 'Proceed to Checkout').click();
      await see(page.getByRole('heading', { name: 'Checkout', exact: true }));
      await button(page, 'Add Delivery Address').click();
      await field(page, 'Street Address').fill('12 Anna Salai');
      await field(page, 'City').fill('Chennai');
      await field(page, 'State').fill('Tamil Nadu');
      await field(page, 'ZIP').fill('600002');
      await fits(page, 'checkout-address');
      await button(page, 'Save Address').click();
      await see(alertDialog(page, 'Success'));
      await fits(page, 'alert');
      await alertDialog(page, 'Success').getByRole('button', { name: 'OK' }).click();
      await see(text(page, '12 Anna Salai'));

      await visible(page.getByRole('radio', { name: 'Card Pay' })).click();
      await fits(page, 'checkout-card');
      await visible(page.getByRole('radio', { name: 'UPI Pay' })).click();

      await button(page, 'Confirm & Complete Sale').click();
      await see(alertDialog(page, 'Enter Transaction ID'));
      await alertDialog(page, 'Enter Transaction ID').getByRole('button', { name: 'OK' }).click();

      await field(page, 'UPI Transaction ID').fill('412345678901');
      await button(page, 'Confirm & Complete Sale').click();
      await see(text(page, 'UTR ID: 412345678901'));
      await fits(page, 'confirmation');
    });

    test('the account, the wallet and the orders fit', async ({ page }) => {
      const buyer = await buyerWithAddress('layout');
      const line = [{ variant: wellInStock(products, 1)[0].variant, quantity: 1 }];
      const order = await placeOrderFor(buyer, store, line);
      await openHistory(page, buyer.shopper);
      await see(orderCard(page, order));
      await orderCard(page, order).getByRole('button', { name: 'Track Delivery' }).click();
      await fits(page, 'order-history');

      await orderCard(page, order)
        .getByRole('button', { name: new RegExp(`^Order ${order.invoiceNumber},`) })
        .click();
      await see(text(page, 'Fully Fulfilled & Secured Storefront Order'));
      await fits(page, 'order-detail');

      await page.goto('/you');
      await see(page.getByRole('heading', { name: 'Your Profile', exact: true }));
      await fits(page, 'you');

      await button(page, 'Account Information').click();
      await see(page.getByRole('heading', { name: 'Account Information', exact: true }));
      await fits(page, 'account-information');
      await button(page, 'Go back').click();

      await button(page, 'Saved Addresses').click();
      await see(page.getByRole('heading', { name: 'Saved Addresses', exact: true }));
      await fits(page, 'saved-addresses');
      await button(page, 'Add address').click();
      await see(page.getByRole('dialog', { name: 'Add New Address' }));
      await fits(page, 'address-sheet');
      await closeWithEscape(page);

      await page.goto('/wallet');
      await see(page.getByRole('heading', { name: 'Quorvan Pay Wallet', exact: true }));
      await fits(page, 'wallet');
      await button(page, 'Add Funds').click();
      await see(page.getByRole('dialog', { name: 'Add Funds to Wallet' }));
      await field(page, 'Amount').fill('250');
      await fits(page, 'wallet-dialog');
    });
  });
}
