/**
 * The checkout in a phone's browser: "Pay via UPI App" follows the `upi://pay` link, and
 * where no app takes it the shopper gets the manual-transfer details.
 */
import { chennaiStore, wellInStock, type SeedProduct, type SeedStore } from './catalog';
import {
  alertDialog,
  button,
  dontSee,
  expect,
  field,
  openCartWith,
  register,
  see,
  test,
} from './support';

const ANDROID_CHROME =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36';

let store: SeedStore;
let products: SeedProduct[];

test.beforeAll(async () => {
  ({ store, products } = await chennaiStore());
});

test.use({
  userAgent: ANDROID_CHROME,
  viewport: { width: 390, height: 844 },
  isMobile: true,
  hasTouch: true,
});

test('a phone browser follows the UPI link and shows the manual transfer when no app takes it', async ({
  page,
}) => {
  // Records the links the page follows and lets nothing take them, as on a phone without a
  // UPI app (a desktop Chromium would raise the system's "open with" prompt instead). The app
  // is one page, open already: this lasts the whole journey.
  await page.evaluate(() => {
    const followed: string[] = [];
    Object.assign(window, { followedLinks: followed });
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      followed.push(this.href);
    };
  });
  expect(await page.evaluate(() => navigator.userAgent)).toContain('Android');
  await register(page);
  await openCartWith(page, store.name, wellInStock(products, 1)[0].productName);
  await button(page, 'Proceed to Checkout').click();
  await see(page.getByRole('heading', { name: 'Checkout', exact: true }));

  await button(page, 'Pay via UPI App').click();
  const noApp = alertDialog(page, 'UPI App Not Found');
  await see(noApp);
  const followed = await page.evaluate(
    () => (window as unknown as { followedLinks: string[] }).followedLinks,
  );
  expect(followed).toHaveLength(1);
  expect(followed[0]).toMatch(
    /^upi:\/\/pay\?pa=[^&]+&pn=[^&]+&tn=INV-\d{8}-\d{4}&am=\d+\.\d{2}&cu=INR$/,
  );
  await see(noApp.getByText(/Please copy the details below to transfer manually:/));
  await noApp.getByRole('button', { name: 'OK', exact: true }).click();
  await dontSee(noApp);
  // The checkout is still there to take the reference.
  await see(field(page, 'UPI Transaction ID'));
});
