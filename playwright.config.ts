/**
 * The browser journeys (`npm run test:e2e`): Playwright Test in Debian's
 * Chromium against the reference server, which serves both the API (on a
 * throw-away database) and the web export built for it in
 * e2e/global-setup.ts. See e2e/README.md.
 */
import { defineConfig } from '@playwright/test';

import {
  CHENNAI,
  CHROMIUM_ARGS,
  CHROMIUM_MISSING,
  SERVER_COMMAND,
  findChromium,
  prepareVideoRecorder,
  runSettings,
  serverEnv,
  workerSetting,
} from './e2e/harness';
import { STEP_TIMEOUT_MS } from './e2e/steps';

const chromium = findChromium();
if (!chromium) throw new Error(CHROMIUM_MISSING);
const run = runSettings();
const videos = prepareVideoRecorder();
process.env.E2E_VIDEOS = videos ? '1' : '0';
const inCi = Boolean(process.env.CI);

export default defineConfig({
  testDir: 'e2e/journeys',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  workers: workerSetting(process.env.E2E_WORKERS),
  // A journey that fails now and then is a fault to mend, not to hide.
  retries: 0,
  forbidOnly: inCi,
  timeout: 180_000,
  expect: { timeout: STEP_TIMEOUT_MS },
  outputDir: 'e2e/artifacts/results',
  reporter: [['list'], ['html', { outputFolder: 'e2e/artifacts/report', open: 'never' }]],
  globalSetup: './e2e/global-setup.ts',
  webServer: {
    command: SERVER_COMMAND.join(' '),
    env: serverEnv({ port: run.port, dataDir: run.dataDir, webDir: run.webDir }),
    url: `${run.apiUrl}/health`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
  use: {
    browserName: 'chromium',
    baseURL: run.webUrl,
    launchOptions: { executablePath: chromium, args: CHROMIUM_ARGS },
    // A fresh profile per journey that has granted geolocation and stands in Chennai.
    permissions: ['geolocation'],
    geolocation: CHENNAI,
    viewport: { width: 420, height: 860 },
    actionTimeout: STEP_TIMEOUT_MS,
    navigationTimeout: STEP_TIMEOUT_MS,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    video: videos ? 'retain-on-failure' : 'off',
  },
});
