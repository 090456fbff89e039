/*
 * Registers a shopper, waits for the store count and signs out, and expects no log, info or debug
 * message from the page meanwhile; the listener goes on before the reload, so messages written at
 * start-up count too.
 */
import assert from 'node:assert/strict';

import { button, register, see, test, text } from './support';

test('the production web app writes no information to the console', async ({ page }) => {
  const written: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'log' || message.type() === 'info' || message.type() === 'debug') {
      written.push(`${message.type()}: ${message.text()}`);
    }
  });
  // The app logs the position and the store count as information in development.
  await page.reload();
  await register(page);
  await see(text(page, /stores? deliver to your location$/));
  await button(page, 'Sign out').click();
  await see(button(page, 'Sign in to continue'));
  assert.deepEqual(written, []);
});
