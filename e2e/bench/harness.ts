/**
 * What `npm run bench:catalog` starts by itself, outside Playwright Test: the
 * reference server on a throw-away database (with the large catalogue), the
 * web export built for it and served on a port of its own, and Chromium.
 * Everything started here is stopped again, also on a crash or Ctrl-C.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import Fastify from 'fastify';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { registerWebApp } from '../../server/web';
import {
  CHENNAI,
  CHROMIUM_ARGS,
  LOOPBACK,
  ROOT,
  SERVER_COMMAND,
  buildWeb as buildExport,
  findFreePort,
  serverEnv,
} from '../harness';
import { newShopper, register } from '../steps';

export { CHROMIUM_MISSING, bundleFiles, findChromium, ROOT } from '../harness';

/** Child processes and folders started here, so that every exit path can remove them. */
const children = new Set<ChildProcess>();
const scratchDirs = new Set<string>();
let exitHookInstalled = false;

function track(child: ChildProcess): ChildProcess {
  if (!exitHookInstalled) {
    exitHookInstalled = true;
    process.once('exit', killAllChildren);
  }
  children.add(child);
  child.once('exit', () => children.delete(child));
  return child;
}

/** Stops a child and everything it started (it leads its own process group). */
function stopProcess(child: ChildProcess, signal: NodeJS.Signals = 'SIGTERM'): void {
  if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    child.kill(signal);
  }
}

async function stopAndWait(child: ChildProcess, graceMs = 5000): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const ended = new Promise<void>((done) => child.once('exit', () => done()));
  stopProcess(child);
  const timer = setTimeout(() => stopProcess(child, 'SIGKILL'), graceMs);
  await ended;
  clearTimeout(timer);
}

/** Synchronous last resort for process exit handlers. */
function killAllChildren(): void {
  for (const child of children) stopProcess(child, 'SIGKILL');
  for (const dir of scratchDirs) rmSync(dir, { recursive: true, force: true });
}

function scratchDir(prefix: string): string {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  scratchDirs.add(dir);
  return dir;
}

function removeDir(dir: string): void {
  rmSync(dir, { recursive: true, force: true });
  scratchDirs.delete(dir);
}

export interface RunningServer {
  /** Base URL of the API, e.g. http://127.0.0.1:40123/api */
  apiUrl: string;
  dataDir: string;
  /** Kept for callers that choose a build cache by it; every build now starts from a cleared cache. */
  onPreferredPort: boolean;
  output: () => string;
  stop: () => Promise<void>;
}

export interface ServerOptions {
  /** Ignored: the port is a free one. */
  preferredPort?: number;
  seedLargeCatalog?: boolean;
  /** Print the server's output as it comes (for debugging). */
  echo?: boolean;
  /** A folder for the server to serve as the web app (WEB_DIR); it may be filled after the start. */
  webDir?: string;
  /** The checkout whose server runs (default: this one), to measure an older version beside it. */
  root?: string;
}

/** The reference server on a free loopback port and an empty database; resolves once it answers. */
export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const port = findFreePort();
  const dataDir = scratchDir('e2e-data-');
  const [command, ...args] = SERVER_COMMAND;
  const child = track(
    spawn(command, args, {
      cwd: options.root ?? ROOT,
      env: serverEnv({
        port,
        dataDir,
        seedLargeCatalog: options.seedLargeCatalog,
        webDir: options.webDir,
      }) as NodeJS.ProcessEnv,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
    }),
  );
  let log = '';
  const collect = (chunk: Buffer) => {
    log += chunk.toString();
    if (options.echo) process.stderr.write(chunk);
  };
  child.stdout?.on('data', collect);
  child.stderr?.on('data', collect);
  const apiUrl = `http://${LOOPBACK}:${port}/api`;
  const stop = async () => {
    await stopAndWait(child);
    removeDir(dataDir);
  };
  try {
    const deadline = Date.now() + 60_000;
    for (;;) {
      if (child.exitCode !== null) throw new Error(`server exited (${child.exitCode}):\n${log}`);
      const ok = await fetch(`${apiUrl}/health`).then(
        (answer) => answer.ok,
        () => false,
      );
      if (ok) break;
      if (Date.now() > deadline) throw new Error('Timed out waiting for the server');
      await new Promise((done) => setTimeout(done, 100));
    }
  } catch (error) {
    await stop();
    throw error;
  }
  return { apiUrl, dataDir, onPreferredPort: false, output: () => log, stop };
}

export interface WebBuild {
  dir: string;
  dispose: () => void;
}

/**
 * The web export with `apiUrl` compiled in, in a temporary folder (or `dir`,
 * also removed by `dispose`); `minify: false` keeps the functions' names (for
 * a CPU profile); `root` builds another checkout of the app (to measure
 * an older version beside this one).
 */
export async function buildWeb(
  apiUrl: string,
  _keep?: boolean,
  options: { minify?: boolean; dir?: string; root?: string } = {},
): Promise<WebBuild> {
  const dir = options.dir ?? scratchDir('e2e-web-');
  const cache = scratchDir('e2e-metro-');
  const dispose = () => [dir, cache].forEach(removeDir);
  try {
    await buildExport(apiUrl, dir, cache, { minify: options.minify, root: options.root });
  } catch (error) {
    dispose();
    throw error;
  }
  return { dir, dispose };
}

/**
 * Exports another Expo project (a fixture) for the web the way the app is
 * exported, into a temporary folder with a Metro cache of its own; both are
 * removed by `dispose` or when the script ends.
 */
export async function exportFixture(projectDir: string): Promise<WebBuild> {
  const dir = scratchDir('bench-web-');
  const cache = scratchDir('bench-metro-');
  const expoDir = join(projectDir, '.expo');
  scratchDirs.add(expoDir);
  const dispose = () => [dir, cache, expoDir].forEach(removeDir);
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    TMPDIR: cache,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    CI: '1',
  };
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', dir, '--clear'];
  try {
    await new Promise<void>((done, fail) => {
      const child = track(
        spawn('npx', args, {
          cwd: projectDir,
          env,
          detached: true,
          stdio: ['ignore', 'pipe', 'pipe'],
        }),
      );
      let log = '';
      child.stdout?.on('data', (chunk: Buffer) => (log += chunk.toString()));
      child.stderr?.on('data', (chunk: Buffer) => (log += chunk.toString()));
      child.on('error', fail);
      child.on('exit', (code, signal) => {
        if (code === 0) done();
        else fail(new Error(`expo export in ${projectDir} failed (${signal ?? code}):\n${log}`));
      });
    });
  } catch (error) {
    dispose();
    throw error;
  }
  return { dir, dispose };
}

/** One checkout of the app under measurement: this one, or the one `--compare=DIR` names. */
export interface Checkout {
  label: 'this' | 'compared';
  /** Its folder; undefined for this checkout. */
  root?: string;
}

/** The checkouts a bench measures taking turns: the compared one (if any) first, then this one. */
export function checkoutsToMeasure(compareRoot: string | undefined): Checkout[] {
  const list: Checkout[] = [{ label: 'this' }];
  if (compareRoot !== undefined) list.unshift({ label: 'compared', root: resolve(compareRoot) });
  return list;
}

export interface ServedApp {
  checkout: Checkout;
  server: RunningServer;
  build: WebBuild;
  /** The app's page, served by the same server as the API, as a shop would run it. */
  url: string;
  stop: () => Promise<void>;
}

/**
 * A checkout's reference server on a throw-away database, serving that
 * checkout's web export (WEB_DIR) beside its API: the page and the API of one
 * origin, each version with its own server code.
 */
export async function serveCheckout(
  checkout: Checkout,
  options: { seedLargeCatalog?: boolean; minify?: boolean } = {},
): Promise<ServedApp> {
  const webDir = scratchDir('bench-served-web-');
  const { minify, ...serverOptions } = options;
  const server = await startServer({ ...serverOptions, webDir, root: checkout.root });
  let build: WebBuild;
  try {
    build = await buildWeb(server.apiUrl, false, { dir: webDir, root: checkout.root, minify });
  } catch (error) {
    await server.stop();
    removeDir(webDir);
    throw error;
  }
  const url = `${new URL(server.apiUrl).origin}/`;
  const stop = async () => {
    await server.stop();
    build.dispose();
  };
  return { checkout, server, build, url, stop };
}

export interface StaticServer {
  url: string;
  close: () => Promise<void>;
}

/**
 * Serves a web export on a free loopback port, the way the reference server
 * does with WEB_DIR; the pages' policy lets them call `apiUrl`.
 */
export async function serveStatic(root: string, apiUrl?: string): Promise<StaticServer> {
  const app = Fastify();
  const apiOrigin = apiUrl ? new URL(apiUrl).origin : '';
  const page = await registerWebApp(app, root, () => apiOrigin);
  app.setNotFoundHandler((request, reply) => {
    if (!page(request, reply)) void reply.code(404).send('Not found');
  });
  await app.listen({ port: 0, host: LOOPBACK });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { url: `http://${LOOPBACK}:${port}`, close: () => app.close() };
}

export function launchBrowser(executablePath: string): Promise<Browser> {
  return chromium.launch({ executablePath, args: CHROMIUM_ARGS });
}

/** A fresh browser profile that has granted geolocation and stands in Chennai. */
export function newShopperContext(browser: Browser, webUrl: string): Promise<BrowserContext> {
  return browser.newContext({
    permissions: ['geolocation'],
    geolocation: CHENNAI,
    baseURL: webUrl,
    viewport: { width: 420, height: 860 },
  });
}

/** Runs `cleanup` (once) on Ctrl-C / SIGTERM / SIGHUP, then ends the process. */
export function onShutdown(cleanup: () => Promise<void>): void {
  let running: Promise<void> | null = null;
  const runOnce = () => (running ??= cleanup().catch((error) => console.error(error)));
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.once(signal, () => {
      void runOnce().finally(() => {
        killAllChildren();
        process.exit(130);
      });
    });
  }
}

/** Runs a bench's `main` and ends the process: 0 when it finished, 1 with its message when it threw. */
export function runBench(main: () => Promise<void>): void {
  main().then(
    () => process.exit(0),
    (error) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}

/**
 * Collects what the page reports going wrong (console errors, refused or
 * failed requests, answers of 400 and up), so that a bench that stops on a
 * step can say why the page did what it did.
 */
export function watchPage(page: Page): () => string {
  const lines: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error' || message.type() === 'warning')
      lines.push(`console ${message.type()}: ${message.text()}`);
  });
  page.on('pageerror', (error) => lines.push(`page error: ${error.message}`));
  page.on('requestfailed', (request) =>
    lines.push(
      `request failed: ${request.method()} ${request.url()} (${request.failure()?.errorText ?? '?'})`,
    ),
  );
  page.on('response', (response) => {
    if (response.status() >= 400)
      lines.push(`answer ${response.status()}: ${response.request().method()} ${response.url()}`);
  });
  return () => (lines.length ? lines.join('\n') : '(the page reported nothing)');
}

/**
 * Registers a new shopper on the page, which is at the app's first screen; a
 * failure says what the page reported while it tried.
 */
export async function signUp(page: Page, who: string): Promise<void> {
  const pageReport = watchPage(page);
  try {
    await register(page, newShopper(who));
  } catch (error) {
    throw new Error(
      `Sign-up failed: ${error instanceof Error ? error.message : String(error)}\n` +
        `The page reported:\n${pageReport()}`,
    );
  }
}
