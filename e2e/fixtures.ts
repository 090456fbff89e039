/**
 * The journeys' `test`: Playwright Test's own, whose `page` is a fresh
 * shopper's (new browser context, no stored session, geolocation granted in
 * Chennai, see playwright.config.ts) already open at the app's start page,
 * plus `server`, the reference server of this run.
 */
import { test as base } from '@playwright/test';

import { runSettings } from './harness';

export interface JourneyServer {
  /** Base URL of the API, e.g. http://127.0.0.1:40123/api, for direct calls. */
  apiUrl: string;
  /** The server's database folder (its DATA_DIR), e.g. for the merchant command. */
  dataDir: string;
  /** Where the web export is served. */
  webUrl: string;
}

/** The server of this run, for code outside a test (hooks, module helpers). */
export function journeyServer(): JourneyServer {
  const { apiUrl, dataDir, webUrl } = runSettings();
  return { apiUrl, dataDir, webUrl };
}

export const test = base.extend<object, { server: JourneyServer }>({
  server: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      await provide(journeyServer());
    },
    { scope: 'worker' },
  ],
  page: async ({ page }, provide, testInfo) => {
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
    await page.goto('/');
    await provide(page);
    if (pageErrors.length && testInfo.status !== testInfo.expectedStatus) {
      await testInfo.attach('errors in the page', {
        body: pageErrors.join('\n'),
        contentType: 'text/plain',
      });
    }
  },
});

export { expect } from '@playwright/test';
