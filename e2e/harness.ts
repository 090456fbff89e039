/**
 * Shared setup for the browser journeys and the catalogue benchmark: finding
 * Chromium, free loopback ports, the reference server on a throw-away
 * database, the web export with that server's base URL, a static server for
 * the export, and a browser context positioned in Chennai.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  createReadStream,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
} from 'node:fs';
import { createServer, type Server } from 'node:http';
import { createServer as createNetServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, extname, join, resolve, sep } from 'node:path';

import { chromium, type Browser, type BrowserContext } from 'playwright-core';

export const ROOT = resolve(__dirname, '..');
export const LOOPBACK = '127.0.0.1';
export const WEB_BUILD_DIR = join(ROOT, 'e2e', '.web-build');
export const ARTIFACTS_DIR = join(ROOT, 'e2e', 'artifacts');
/** Chennai centre: inside the delivery radius of the seeded Chennai stores. */
export const CHENNAI = { latitude: 13.0827, longitude: 80.2707 };

export const CHROMIUM_MISSING =
  "Chromium not found: install the Debian package 'chromium' (apt-get install -y chromium) or set CHROMIUM_PATH";

const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-gpu',
  '--disable-quic',
];

/** CHROMIUM_PATH when it names a file, else `chromium` or `chromium-browser` on the PATH. */
export function findChromium(env: Record<string, string | undefined> = process.env): string | null {
  const configured = env.CHROMIUM_PATH;
  if (configured) return existsSync(configured) ? configured : null;
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
    }
  }
  return null;
}

/**
 * A port that was free on the loopback interface a moment ago: `preferred`
 * when it is free, else any.
 */
export async function freePort(preferred = 0): Promise<number> {
  if (preferred) {
    const port = await probePort(preferred).catch(() => 0);
    if (port) return port;
  }
  return probePort(0);
}

function probePort(port: number): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createNetServer();
    probe.unref();
    probe.on('error', fail);
    probe.listen(port, LOOPBACK, () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => done(port));
    });
  });
}

/** Child processes started here, so that every exit path can stop them. */
const children = new Set<ChildProcess>();

let exitHookInstalled = false;

/** Registers a child so that the exit handlers stop it too. */
export function track(child: ChildProcess): ChildProcess {
  // However the script ends, nothing it started outlives it.
  if (!exitHookInstalled) {
    exitHookInstalled = true;
    process.once('exit', killAllChildren);
  }
  children.add(child);
  child.once('exit', () => children.delete(child));
  return child;
}

/** Stops a child and everything it started (it leads its own process group). */
export function stopProcess(child: ChildProcess, signal: NodeJS.Signals = 'SIGTERM'): void {
  if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    child.kill(signal);
  }
}

/** Waits for a child to end, forcing it after a grace period. */
export async function stopAndWait(child: ChildProcess, graceMs = 5000): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const ended = new Promise<void>((done) => child.once('exit', () => done()));
  stopProcess(child);
  const timer = setTimeout(() => stopProcess(child, 'SIGKILL'), graceMs);
  await ended;
  clearTimeout(timer);
}

/** Temporary folders to remove when the script ends. */
const scratchDirs = new Set<string>();

/** Synchronous last resort for process exit handlers. */
export function killAllChildren(): void {
  for (const child of children) stopProcess(child, 'SIGKILL');
  for (const dir of scratchDirs) rmSync(dir, { recursive: true, force: true });
}

function tsxBin(): string {
  return join(ROOT, 'node_modules', '.bin', 'tsx');
}

export interface RunningServer {
  /** Base URL of the API, e.g. http://127.0.0.1:40123/api */
  apiUrl: string;
  dataDir: string;
  /** True when it got the preferred port, so that its base URL is the usual one. */
  onPreferredPort: boolean;
  /** Everything the server printed so far. */
  output: () => string;
  stop: () => Promise<void>;
}

export interface ServerOptions {
  /**
   * Tried first. A stable port keeps the base URL, and with it the web build's
   * cache, the same from run to run.
   */
  preferredPort?: number;
  seedLargeCatalog?: boolean;
  /** Print the server's output as it comes (for debugging). */
  echo?: boolean;
}

/**
 * Starts the reference server on a loopback port with an empty database in a
 * fresh temporary folder, and resolves once it answers its health check.
 */
export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const port = await freePort(options.preferredPort);
  const dataDir = mkdtempSync(join(tmpdir(), 'e2e-data-'));
  scratchDirs.add(dataDir);
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: String(port),
    HOST: LOOPBACK,
    DATA_DIR: dataDir,
    // Every journey registers its own shopper from this one address.
    REGISTRATIONS_PER_CLIENT: '1000',
  };
  if (options.seedLargeCatalog) env.SEED_LARGE_CATALOG = '1';
  else delete env.SEED_LARGE_CATALOG;
  const child = track(
    spawn(tsxBin(), [join(ROOT, 'server', 'index.ts')], {
      cwd: ROOT,
      env,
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
    rmSync(dataDir, { recursive: true, force: true });
    scratchDirs.delete(dataDir);
  };
  try {
    await waitFor(
      async () => {
        if (child.exitCode !== null) {
          throw new Error(`server exited with code ${child.exitCode}:\n${log}`);
        }
        return (await fetchOk(`${apiUrl}/health`)) ? true : undefined;
      },
      60_000,
      'the server to answer /api/health',
    );
  } catch (error) {
    await stop();
    throw error;
  }
  const onPreferredPort = options.preferredPort === port;
  return { apiUrl, dataDir, onPreferredPort, output: () => log, stop };
}

async function fetchOk(url: string): Promise<boolean> {
  try {
    const response = await fetch(url);
    return response.ok;
  } catch {
    return false;
  }
}

/** Polls `probe` until it gives a value; fails with `what` after `timeoutMs`. */
export async function waitFor<T>(
  probe: () => Promise<T | undefined>,
  timeoutMs: number,
  what: string,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((done) => setTimeout(done, 100));
  }
}

/** Runs a command to completion in `cwd`; rejects with its output on failure. */
export function runCommand(
  command: string,
  args: string[],
  env: NodeJS.ProcessEnv,
  cwd = ROOT,
): Promise<void> {
  return new Promise((done, fail) => {
    const child = track(
      spawn(command, args, { cwd, env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] }),
    );
    let log = '';
    const collect = (chunk: Buffer) => {
      log += chunk.toString();
    };
    child.stdout?.on('data', collect);
    child.stderr?.on('data', collect);
    child.on('error', fail);
    child.on('exit', (code, signal) => {
      if (code === 0) done();
      else fail(new Error(`${command} ${args.join(' ')} failed (${signal ?? code}):\n${log}`));
    });
  });
}

/** The web export's script files. */
export function bundleFiles(dir: string): string[] {
  const jsDir = join(dir, '_expo', 'static', 'js', 'web');
  if (!existsSync(jsDir)) return [];
  return readdirSync(jsDir)
    .filter((name) => name.endsWith('.js'))
    .map((name) => join(jsDir, name));
}

function bundleText(dir: string): string {
  return bundleFiles(dir)
    .map((file) => readFileSync(file, 'utf8'))
    .join('\n');
}

export interface WebBuild {
  dir: string;
  /** Removes a one-off build and its cache; a kept build stays for the next run. */
  dispose: () => void;
}

/**
 * Builds the web export with `apiUrl` compiled in. Metro's transform cache
 * does not know about the inlined variables and would hand back a module that
 * still holds an earlier base URL, so each base URL gets a cache of its own
 * (Metro keeps it under the temporary folder), and the bundle is checked and
 * rebuilt from a cleared cache should the URL still be missing.
 *
 * With `keep` (the usual base URL) the build and its cache live in fixed
 * folders and make the next run quicker; otherwise both are temporary.
 */
export async function buildWeb(
  apiUrl: string,
  keep: boolean,
  options: { minify?: boolean } = {},
): Promise<WebBuild> {
  const key = createHash('sha256').update(apiUrl).digest('hex').slice(0, 12);
  const outDir = keep ? join(WEB_BUILD_DIR, key) : mkdtempSync(join(tmpdir(), 'e2e-web-'));
  const cacheDir = keep
    ? join(tmpdir(), `e2e-metro-${key}`)
    : mkdtempSync(join(tmpdir(), 'e2e-metro-once-'));
  mkdirSync(cacheDir, { recursive: true });
  const dispose = () => {
    if (keep) return;
    for (const dir of [outDir, cacheDir]) {
      rmSync(dir, { recursive: true, force: true });
      scratchDirs.delete(dir);
    }
  };
  if (!keep) [outDir, cacheDir].forEach((dir) => scratchDirs.add(dir));
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    TMPDIR: cacheDir,
    EXPO_PUBLIC_API_BASE_URL: apiUrl,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    CI: '1',
  };
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', outDir];
  if (options.minify === false) args.push('--no-minify');
  const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
  try {
    await runCommand(npx, args, env);
    if (!bundleText(outDir).includes(apiUrl)) {
      await runCommand(npx, [...args, '--clear'], env);
      if (!bundleText(outDir).includes(apiUrl)) {
        throw new Error(`The web export in ${outDir} does not contain the base URL ${apiUrl}`);
      }
    }
  } catch (error) {
    dispose();
    throw error;
  }
  return { dir: outDir, dispose };
}

/**
 * Exports another Expo project (a fixture) for the web the way the app is
 * exported, into a temporary folder with a Metro cache of its own; both are
 * removed by `dispose` or when the script ends.
 */
export async function exportFixture(projectDir: string): Promise<WebBuild> {
  const outDir = mkdtempSync(join(tmpdir(), 'bench-web-'));
  const cacheDir = mkdtempSync(join(tmpdir(), 'bench-metro-'));
  const dirs = [outDir, cacheDir, join(projectDir, '.expo')];
  dirs.forEach((dir) => scratchDirs.add(dir));
  const dispose = () => {
    for (const dir of dirs) {
      rmSync(dir, { recursive: true, force: true });
      scratchDirs.delete(dir);
    }
  };
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    TMPDIR: cacheDir,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    CI: '1',
  };
  const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
  try {
    await runCommand(
      npx,
      ['expo', 'export', '--platform', 'web', '--output-dir', outDir],
      env,
      projectDir,
    );
  } catch (error) {
    dispose();
    throw error;
  }
  return { dir: outDir, dispose };
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

export function contentTypeFor(path: string): string {
  return CONTENT_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * Maps a request path to a file inside `root`, or null when the path is
 * malformed or would leave the folder. Paths without a file fall back to the
 * single page (`index.html`) so that deep links load the app.
 */
export function resolveStaticPath(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath.split('?')[0].split('#')[0]);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const base = resolve(root);
  const target = resolve(base, '.' + (decoded.startsWith('/') ? decoded : `/${decoded}`));
  if (target !== base && !target.startsWith(base + sep)) return null;
  if (existsSync(target) && statSync(target).isFile()) return target;
  return join(base, 'index.html');
}

export interface StaticServer {
  url: string;
  close: () => Promise<void>;
}

/** Serves a folder on a free loopback port. */
export function serveStatic(root: string, port = 0): Promise<StaticServer> {
  const server: Server = createServer((request, response) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    const file = resolveStaticPath(root, request.url ?? '/');
    if (!file || !existsSync(file)) {
      response.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found');
      return;
    }
    response.writeHead(200, {
      'Content-Type': contentTypeFor(file),
      'Content-Length': statSync(file).size,
      'Cache-Control': 'no-store',
    });
    if (request.method === 'HEAD') response.end();
    else createReadStream(file).pipe(response);
  });
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(port, LOOPBACK, () => {
      const address = server.address();
      const actual = typeof address === 'object' && address ? address.port : port;
      done({
        url: `http://${LOOPBACK}:${actual}`,
        close: () =>
          new Promise<void>((closed) => {
            server.closeAllConnections();
            server.close(() => closed());
          }),
      });
    });
  });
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

/** Runs `cleanup` (once) on normal exit, on an error and on Ctrl-C / SIGTERM. */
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

/** Clears a folder that a run fills (screenshots of the last run). */
export function resetDir(dir: string): void {
  rmSync(dir, { recursive: true, force: true });
}
