/**
 * `npm run test:e2e`: starts the reference server on a fresh temporary
 * database, builds the web export against it, serves the export, and runs the
 * browser journeys (e2e/journeys/*.test.ts) with node's test runner in
 * Chromium. Everything started here is stopped again, also on failure and on
 * Ctrl-C. Screenshots of failed journeys are kept in e2e/artifacts/.
 *
 * Extra arguments: journey files to run instead of all of them, and options
 * for node's test runner (for example --test-name-pattern=sign).
 */
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

import {
  ARTIFACTS_DIR,
  CHROMIUM_MISSING,
  ROOT,
  buildWeb,
  findChromium,
  onShutdown,
  resetDir,
  serveStatic,
  startServer,
  track,
  type RunningServer,
  type StaticServer,
  type WebBuild,
} from './harness';

const JOURNEY_DIR = join(ROOT, 'e2e', 'journeys');

function step(text: string) {
  process.stdout.write(`\n=== ${text} ===\n`);
}

function journeyFiles(args: string[]): { files: string[]; options: string[] } {
  const chosen = args.filter((arg) => !arg.startsWith('-')).map((arg) => resolve(arg));
  const options = args.filter((arg) => arg.startsWith('-'));
  const files =
    chosen.length > 0
      ? chosen
      : readdirSync(JOURNEY_DIR)
          .filter((name) => name.endsWith('.test.ts'))
          .sort()
          .map((name) => join(JOURNEY_DIR, name));
  return { files, options };
}

async function main(): Promise<number> {
  const chromiumPath = findChromium();
  if (!chromiumPath) {
    console.error(CHROMIUM_MISSING);
    return 1;
  }
  const { files, options } = journeyFiles(process.argv.slice(2));
  if (files.length === 0) {
    console.error(`No journeys found in ${JOURNEY_DIR}`);
    return 1;
  }

  let server: RunningServer | undefined;
  let web: StaticServer | undefined;
  let build: WebBuild | undefined;
  const cleanup = async () => {
    await web?.close();
    web = undefined;
    build?.dispose();
    build = undefined;
    await server?.stop();
    server = undefined;
  };
  onShutdown(cleanup);

  try {
    step('server');
    server = await startServer({ preferredPort: 18787 });
    console.log(`API at ${server.apiUrl}`);

    step('web export');
    build = await buildWeb(server.apiUrl, server.onPreferredPort);
    web = await serveStatic(build.dir);
    console.log(`Web app at ${web.url}`);

    step(`journeys in ${chromiumPath}`);
    resetDir(ARTIFACTS_DIR);
    const concurrency = process.env.E2E_CONCURRENCY ?? '2';
    const runner = track(
      spawn(
        process.execPath,
        [
          '--import',
          'tsx',
          '--test',
          `--test-concurrency=${concurrency}`,
          '--test-timeout=180000',
          ...options,
          ...files,
        ],
        {
          cwd: ROOT,
          stdio: 'inherit',
          env: {
            ...process.env,
            CHROMIUM_PATH: chromiumPath,
            E2E_WEB_URL: web.url,
            E2E_API_URL: server.apiUrl,
            E2E_DATA_DIR: server.dataDir,
          },
        },
      ),
    );
    const code = await new Promise<number>((done) => {
      runner.on('exit', (exitCode, signal) => done(exitCode ?? (signal ? 1 : 0)));
    });
    return code;
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    return 1;
  } finally {
    await cleanup();
  }
}

main().then(
  (code) => process.exit(code),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
