/**
 * What the browser journeys and the catalogue benchmark need that is this
 * project's own: finding Chromium (and an ffmpeg for videos) without any
 * download, a loopback port and a throw-away database for the reference
 * server with its seed options, and the web export built against that
 * server's base URL. Playwright Test (playwright.config.ts) does the rest.
 */
import { spawn, spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  readlinkSync,
  rmSync,
  statSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join, resolve } from 'node:path';

export const ROOT = resolve(__dirname, '..');
export const LOOPBACK = '127.0.0.1';
/** Chennai centre: inside the delivery radius of the seeded Chennai stores. */
export const CHENNAI = { latitude: 13.0827, longitude: 80.2707 };

export const CHROMIUM_MISSING =
  "Chromium not found: install the Debian package 'chromium' (apt-get install -y chromium) or set CHROMIUM_PATH";

/** Chromium on a closed network: nothing it would fetch for itself. */
export const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-gpu',
  '--disable-quic',
];

type Env = Record<string, string | undefined>;

/** The first file called one of `names` in a folder of the PATH. */
function onPath(names: string[], env: Env): string | null {
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    for (const name of names) {
      const candidate = join(dir, name);
      if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
    }
  }
  return null;
}

/** CHROMIUM_PATH when it names a file, else `chromium` or `chromium-browser` on the PATH. */
export function findChromium(env: Env = process.env): string | null {
  const configured = env.CHROMIUM_PATH;
  if (configured) return existsSync(configured) ? configured : null;
  return onPath(['chromium', 'chromium-browser'], env);
}

/** A port that was free on the loopback interface a moment ago (asked of a short child process). */
export function findFreePort(): number {
  const script =
    "const s = require('node:net').createServer();" +
    `s.listen(0, '${LOOPBACK}', () => { process.stdout.write(String(s.address().port)); s.close(); });`;
  const result = spawnSync(process.execPath, ['-e', script], { encoding: 'utf8' });
  const port = Number(result.stdout);
  if (result.status !== 0 || !Number.isInteger(port) || port <= 0) {
    throw new Error(`No free loopback port found: ${result.stderr}`);
  }
  return port;
}

/**
 * Playwright's `workers` from E2E_WORKERS: a count ("4") or a share of the
 * cores ("50%"); half the cores when unset or malformed.
 */
export function workerSetting(value: string | undefined): number | string {
  if (value && /^[1-9]\d*$/.test(value)) return Number(value);
  if (value && /^[1-9]\d?%$|^100%$/.test(value)) return value;
  return '50%';
}

/** One journey run: the server's port and the throw-away folders of its database and export. */
export interface RunSettings {
  port: number;
  /** Base URL of the API, compiled into the export, e.g. http://127.0.0.1:40123/api */
  apiUrl: string;
  /** Where the same server serves the web export. */
  webUrl: string;
  runDir: string;
  /** The server's database folder (DATA_DIR), for the merchant command. */
  dataDir: string;
  /** The web export, served by the server (WEB_DIR). */
  webDir: string;
  /** Metro's cache for the export, inside the run folder. */
  cacheDir: string;
}

/**
 * The settings of this run. The first process to ask (Playwright's runner)
 * chooses a port and makes the run folder, and writes both into `env`, which
 * its workers inherit, so every process of the run agrees on them; the
 * folder goes when that first process ends.
 */
export function runSettings(env: Env = process.env): RunSettings {
  if (!env.E2E_PORT || !env.E2E_RUN_DIR) {
    const runDir = mkdtempSync(join(tmpdir(), 'e2e-run-'));
    env.E2E_PORT = String(findFreePort());
    env.E2E_RUN_DIR = runDir;
    process.once('exit', () => rmSync(runDir, { recursive: true, force: true }));
  }
  const port = Number(env.E2E_PORT);
  const runDir = env.E2E_RUN_DIR;
  const settings = {
    port,
    apiUrl: `http://${LOOPBACK}:${port}/api`,
    webUrl: `http://${LOOPBACK}:${port}`,
    runDir,
    dataDir: join(runDir, 'data'),
    webDir: join(runDir, 'web'),
    cacheDir: join(runDir, 'metro'),
  };
  for (const dir of [settings.dataDir, settings.webDir, settings.cacheDir]) {
    mkdirSync(dir, { recursive: true });
  }
  return settings;
}

export interface ServerSettings {
  port: number;
  dataDir: string;
  /** A built web app for the server to serve at `/`. */
  webDir?: string;
  /** Seed the 5,000-product store into the empty database. */
  seedLargeCatalog?: boolean;
}

/** The environment that starts the reference server (`tsx server/index.ts`) on loopback. */
export function serverEnv(
  settings: ServerSettings,
  env: Env = process.env,
): Record<string, string> {
  const result: Env = {
    ...env,
    PORT: String(settings.port),
    HOST: LOOPBACK,
    DATA_DIR: settings.dataDir,
    LOG_REQUESTS: '0',
    // Every journey registers its own shopper from this one address.
    REGISTRATIONS_PER_CLIENT: '1000',
  };
  // The throw-away database is SQLite in `dataDir`, never a PostgreSQL one the shell names.
  delete result.DATABASE_URL;
  if (settings.webDir) result.WEB_DIR = settings.webDir;
  else delete result.WEB_DIR;
  if (settings.seedLargeCatalog) result.SEED_LARGE_CATALOG = '1';
  else delete result.SEED_LARGE_CATALOG;
  return Object.fromEntries(
    Object.entries(result).filter((entry): entry is [string, string] => entry[1] !== undefined),
  );
}

/** The command line that starts the reference server. */
export const SERVER_COMMAND = [join(ROOT, 'node_modules', '.bin', 'tsx'), 'server/index.ts'];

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

/**
 * Builds the web export into `outDir` with `apiUrl` compiled in, from a
 * cleared Metro cache in `cacheDir`, and checks that the bundle holds that
 * address (the cache is keyed by the inlined variables, see metro.config.js).
 */
export function buildWeb(
  apiUrl: string,
  outDir: string,
  cacheDir: string,
  options: { minify?: boolean; root?: string } = {},
): Promise<void> {
  mkdirSync(cacheDir, { recursive: true });
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    TMPDIR: cacheDir,
    EXPO_PUBLIC_API_BASE_URL: apiUrl,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    CI: '1',
  };
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'];
  if (options.minify === false) args.push('--no-minify');
  return new Promise((done, fail) => {
    const child = spawn('npx', args, {
      cwd: options.root ?? ROOT,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let log = '';
    child.stdout.on('data', (chunk: Buffer) => (log += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (log += chunk.toString()));
    child.on('error', fail);
    child.on('exit', (code, signal) => {
      if (code !== 0) fail(new Error(`expo export failed (${signal ?? code}):\n${log}`));
      else if (!bundleText(outDir).includes(apiUrl)) {
        fail(new Error(`The web export in ${outDir} does not contain the base URL ${apiUrl}`));
      } else done();
    });
  });
}

/** The build of ffmpeg this Playwright version records videos with. */
export function ffmpegRevision(): string | undefined {
  const file = join(ROOT, 'node_modules', 'playwright-core', 'browsers.json');
  const { browsers } = JSON.parse(readFileSync(file, 'utf8')) as {
    browsers: { name: string; revision: string }[];
  };
  return browsers.find((entry) => entry.name === 'ffmpeg')?.revision;
}

/**
 * Playwright records videos with an ffmpeg of its own, which it would
 * download. When that is missing but an ffmpeg is installed (Debian's
 * `ffmpeg`, or FFMPEG_PATH), a folder in e2e/.playwright gets a link to it
 * under the name Playwright looks for, and `env.PLAYWRIGHT_BROWSERS_PATH`
 * points there. True when videos can be recorded.
 */
export function prepareVideoRecorder(
  env: Env = process.env,
  registry = join(ROOT, 'e2e', '.playwright'),
): boolean {
  const revision = ffmpegRevision();
  if (!revision || process.platform !== 'linux') return false;
  const name = join(`ffmpeg-${revision}`, 'ffmpeg-linux');
  const registries = [
    env.PLAYWRIGHT_BROWSERS_PATH,
    join(env.HOME ?? '', '.cache', 'ms-playwright'),
  ].filter((dir): dir is string => Boolean(dir));
  if (registries.some((dir) => existsSync(join(dir, name)))) return true;
  const ffmpeg =
    env.FFMPEG_PATH && existsSync(env.FFMPEG_PATH) ? env.FFMPEG_PATH : onPath(['ffmpeg'], env);
  if (!ffmpeg) return false;
  const link = join(registry, name);
  mkdirSync(join(registry, `ffmpeg-${revision}`), { recursive: true });
  try {
    if (readlinkSync(link) !== ffmpeg) {
      rmSync(link, { force: true });
      symlinkSync(ffmpeg, link);
    }
  } catch {
    symlinkSync(ffmpeg, link);
  }
  env.PLAYWRIGHT_BROWSERS_PATH = registry;
  return true;
}
