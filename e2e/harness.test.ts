/*
 * Runs the harness functions for real, with files on disk, open ports and child processes instead
 * of mocks. Most cases hand the function an `env` object of their own, so what it reads and writes
 * stays apart from the environment of this test process. One scratch folder holds the stub
 * programs, link registries, scripts and exports, and doubles as the PATH entry under which the
 * stubs are found. The tests at the end start a real server and export the web app twice, so they
 * need the project's installed packages.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import {
  chmodSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  readlinkSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import {
  CHROMIUM_MISSING,
  LOOPBACK,
  ROOT,
  bundleFiles,
  findChromium,
  ffmpegRevision,
  findFreePort,
  prepareVideoRecorder,
  runSettings,
  serverEnv,
  workerSetting,
} from './harness';

const scratch = mkdtempSync(join(tmpdir(), 'e2e-harness-'));
after(() => rmSync(scratch, { recursive: true, force: true }));

/**
 * The stub has nothing but its first line because the lookups just test that a file of that name
 * exists; no test runs it.
 */
function executable(name: string): string {
  const file = join(scratch, name);
  writeFileSync(file, '#!/bin/sh\n');
  chmodSync(file, 0o755);
  return file;
}

describe('findChromium', () => {
  // Made in the describe body and not inside a test, because the table of cases below needs its
  // path.
  const browser = executable('chromium-browser');
  // The second case has a usable browser on its PATH and still expects null: a CHROMIUM_PATH that
  // names no file is an error to report, not a reason to search on. In the third, the folder that
  // does not exist is passed over and the next one searched.
  const cases: [string, Record<string, string>, string | null][] = [
    ['CHROMIUM_PATH when it exists', { CHROMIUM_PATH: browser, PATH: '' }, browser],
    [
      'nothing when CHROMIUM_PATH names no file',
      { CHROMIUM_PATH: join(scratch, 'x'), PATH: scratch },
      null,
    ],
    ['chromium-browser on the PATH', { PATH: `/nonexistent:${scratch}` }, browser],
    ['nothing on an empty PATH', { PATH: '' }, null],
  ];
  for (const [what, env, expected] of cases) {
    it(`finds ${what}`, () => assert.equal(findChromium(env), expected));
  }

  it('makes the journey run fail with the package to install when there is none', () => {
    // `--list` loads the Playwright configuration without running a journey. The bad CHROMIUM_PATH
    // makes the lookup fail even on a machine that has Chromium installed.
    const result = spawnSync(join(ROOT, 'node_modules', '.bin', 'playwright'), ['test', '--list'], {
      cwd: ROOT,
      env: { ...process.env, CHROMIUM_PATH: join(scratch, 'missing') },
      encoding: 'utf8',
    });
    assert.notEqual(result.status, 0);
    // Both streams are searched, so it does not matter to which of them the message is written.
    assert.ok(
      `${result.stdout}${result.stderr}`.includes(CHROMIUM_MISSING),
      `the output names the package:\n${result.stdout}${result.stderr}`,
    );
  });
});

describe('findFreePort', () => {
  it('gives a loopback port that can be listened on', async () => {
    const port = findFreePort();
    const server = createServer();
    // Without the `error` listener a port already in use would surface as an uncaught event
    // instead of failing this promise.
    await new Promise<void>((done, fail) => {
      server.once('error', fail);
      server.listen(port, LOOPBACK, () => done());
    });
    // An open server would keep the test process alive.
    await new Promise((done) => server.close(done));
  });
});

describe('runSettings', () => {
  it('chooses the port and folders once, and every process given the same environment agrees', () => {
    // An empty environment forces the branch that chooses; `runSettings` then writes its choice
    // into this same object.
    const env: Record<string, string | undefined> = {};
    const first = runSettings(env);
    assert.equal(env.E2E_PORT, String(first.port));
    assert.equal(env.E2E_RUN_DIR, first.runDir);
    assert.equal(first.apiUrl, `http://${LOOPBACK}:${first.port}/api`);
    assert.equal(first.webUrl, `http://${LOOPBACK}:${first.port}`);
    for (const dir of [first.dataDir, first.webDir, first.cacheDir]) {
      assert.ok(statSync(dir).isDirectory());
      assert.ok(dir.startsWith(first.runDir));
    }
    // What a worker sees: the same settings, no new folder.
    assert.deepEqual(runSettings({ ...env }), first);
    // The hook in `runSettings` would remove the folder too, but not before this process exits.
    rmSync(first.runDir, { recursive: true, force: true });
  });
});

describe('serverEnv', () => {
  // The seed and export variables are set here on purpose: a case that expects `undefined` shows
  // that a value inherited from the shell is dropped, not passed on.
  const inherited = { PATH: '/bin', SEED_LARGE_CATALOG: '1', WEB_DIR: '/old' };
  const cases: [string, Parameters<typeof serverEnv>[0], Record<string, string | undefined>][] = [
    [
      'the journeys: the export beside the API, the usual seed',
      { port: 4000, dataDir: '/d', webDir: '/w' },
      {
        PORT: '4000',
        HOST: LOOPBACK,
        DATA_DIR: '/d',
        WEB_DIR: '/w',
        SEED_LARGE_CATALOG: undefined,
      },
    ],
    [
      'the benchmark: the large catalogue, no export',
      { port: 4001, dataDir: '/d', seedLargeCatalog: true },
      { PORT: '4001', DATA_DIR: '/d', WEB_DIR: undefined, SEED_LARGE_CATALOG: '1' },
    ],
  ];
  for (const [what, settings, expected] of cases) {
    it(`sets ${what}`, () => {
      const env = serverEnv(settings, inherited);
      // Only the names listed in the case are compared, so other variables the function sets do
      // not need repeating here.
      for (const [name, value] of Object.entries(expected)) assert.equal(env[name], value, name);
      assert.equal(env.PATH, '/bin');
    });
  }
});

describe('workerSetting', () => {
  // A count comes back as a number, a share as the string Playwright takes. "0" fails because the
  // first digit must be 1 to 9, and "150%" because a share has at most two digits unless it is
  // exactly "100%".
  const cases: [string | undefined, number | string][] = [
    ['4', 4],
    ['1', 1],
    ['25%', '25%'],
    ['100%', '100%'],
    [undefined, '50%'],
    ['', '50%'],
    ['0', '50%'],
    ['four', '50%'],
    ['150%', '50%'],
  ];
  for (const [value, expected] of cases) {
    // JSON.stringify keeps the titles of the unset and the empty value apart.
    it(`reads ${JSON.stringify(value)} as ${expected}`, () =>
      assert.equal(workerSetting(value), expected));
  }
});

describe('prepareVideoRecorder', () => {
  // The second call clears PLAYWRIGHT_BROWSERS_PATH because the link would otherwise be found in
  // that registry straight away, and the code that compares an existing link would not be reached.
  it('links an installed ffmpeg under the name Playwright looks for', () => {
    const ffmpeg = executable('ffmpeg');
    const registry = join(scratch, 'registry');
    // HOME points at the scratch folder so that an ffmpeg Playwright has already downloaded for
    // the real user is not found, which would return true without making a link.
    const env: Record<string, string | undefined> = { PATH: scratch, HOME: scratch };
    assert.equal(prepareVideoRecorder(env, registry), true);
    assert.equal(env.PLAYWRIGHT_BROWSERS_PATH, registry);
    const revision = ffmpegRevision();
    assert.ok(revision);
    assert.equal(readlinkSync(join(registry, `ffmpeg-${revision}`, 'ffmpeg-linux')), ffmpeg);
    // A second run keeps the link.
    assert.equal(
      prepareVideoRecorder({ ...env, PLAYWRIGHT_BROWSERS_PATH: undefined }, registry),
      true,
    );
  });

  it('records no video when there is no ffmpeg', () => {
    const registry = join(scratch, 'none');
    const env: Record<string, string | undefined> = { PATH: '', HOME: scratch };
    // The function gives up before it creates a folder or touches `env`, which the next two checks
    // confirm.
    assert.equal(prepareVideoRecorder(env, registry), false);
    assert.equal(env.PLAYWRIGHT_BROWSERS_PATH, undefined);
    assert.equal(existsSync(registry), false);
  });
});

describe('the benchmark server', () => {
  it('leaves no server behind when the script using it crashes', async () => {
    const script = join(scratch, 'crash.ts');
    // The script prints its address and folder before it throws; the throw inside `then` becomes
    // an unhandled rejection, which ends Node with a failure status.
    writeFileSync(
      script,
      `import { startServer } from ${JSON.stringify(join(ROOT, 'e2e', 'bench', 'harness'))};\n` +
        'startServer().then((server) => {\n' +
        '  console.log(JSON.stringify({ api: server.apiUrl, data: server.dataDir }));\n' +
        "  throw new Error('crash');\n" +
        '});\n',
    );
    const result = spawnSync(process.execPath, ['--import', 'tsx', script], {
      cwd: ROOT,
      encoding: 'utf8',
    });
    assert.notEqual(result.status, 0);
    // Just the last line is parsed, so other output before it does no harm.
    const { api, data } = JSON.parse(result.stdout.trim().split('\n').pop()!) as {
      api: string;
      data: string;
    };
    // `fetch` rejects when nothing answers, whereas an error status would still resolve, so a
    // rejection means the server is gone.
    await assert.rejects(fetch(`${api}/health`));
    assert.equal(existsSync(data), false, 'the temporary database is removed');
  });
});

describe('the web export', () => {
  /** Exports the app with `apiUrl` compiled in, keeping Metro's cache in `cacheDir`, not clearing it. */
  function exportFor(apiUrl: string, outDir: string, cacheDir: string): string {
    const result = spawnSync(
      'npx',
      ['expo', 'export', '--platform', 'web', '--output-dir', outDir],
      {
        cwd: ROOT,
        encoding: 'utf8',
        env: {
          ...process.env,
          TMPDIR: cacheDir,
          EXPO_PUBLIC_API_BASE_URL: apiUrl,
          EXPO_OFFLINE: '1',
          EXPO_NO_TELEMETRY: '1',
          CI: '1',
        },
      },
    );
    assert.equal(result.status, 0, result.stderr);
    return bundleFiles(outDir)
      .map((file) => readFileSync(file, 'utf8'))
      .join('\n');
  }

  it('compiles the address it is built for, also over a cache another address left', () => {
    // Both exports share this cache but have their own output folders, so a trace of the first
    // address in the second bundle can come only from the cache.
    const cacheDir = join(scratch, 'metro');
    const first = 'http://first.example.test:8787/api';
    const second = 'http://second.example.test:8787/api';
    const before = exportFor(first, join(scratch, 'web-first'), cacheDir);
    // Without this check the last assertion could pass merely because addresses are not compiled
    // in at all.
    assert.ok(before.includes(first));
    const after = exportFor(second, join(scratch, 'web-second'), cacheDir);
    assert.ok(after.includes(second), 'the changed address is compiled in');
    assert.ok(!after.includes(first), 'nothing of the earlier address is left');
  });
});
