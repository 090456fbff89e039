import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import {
  CHROMIUM_MISSING,
  ROOT,
  contentTypeFor,
  findChromium,
  resolveStaticPath,
  serveStatic,
  type StaticServer,
} from './harness';

const site = mkdtempSync(join(tmpdir(), 'e2e-site-'));
const outside = mkdtempSync(join(tmpdir(), 'e2e-outside-'));
writeFileSync(join(site, 'index.html'), '<!doctype html><title>app</title>');
mkdirSync(join(site, '_expo', 'static', 'js', 'web'), { recursive: true });
writeFileSync(join(site, '_expo', 'static', 'js', 'web', 'index-1.js'), 'console.log(1)');
writeFileSync(join(site, 'favicon.ico'), 'ico');
writeFileSync(join(outside, 'secret.txt'), 'secret');

after(() => {
  rmSync(site, { recursive: true, force: true });
  rmSync(outside, { recursive: true, force: true });
});

describe('resolveStaticPath', () => {
  const index = join(site, 'index.html');
  const outsideName = outside.split('/').pop();
  const cases: [string, string | null][] = [
    ['/', index],
    ['/index.html', index],
    ['/favicon.ico', join(site, 'favicon.ico')],
    ['/_expo/static/js/web/index-1.js?v=2', join(site, '_expo/static/js/web/index-1.js')],
    ['/stores/12/catalog', index],
    ['/_expo/missing.js', index],
    [`/../${outsideName}/secret.txt`, null],
    [`/%2e%2e/${outsideName}/secret.txt`, null],
    ['/..%2f..%2fetc/passwd', null],
    ['/a%00b', null],
    ['/%E0%A4%A', null],
  ];
  for (const [urlPath, expected] of cases) {
    it(`maps ${urlPath} to ${expected === null ? 'nothing' : expected.slice(site.length)}`, () => {
      assert.equal(resolveStaticPath(site, urlPath), expected);
    });
  }
});

describe('contentTypeFor', () => {
  const cases: [string, string][] = [
    ['index.html', 'text/html; charset=utf-8'],
    ['a/b/index-1.JS', 'text/javascript; charset=utf-8'],
    ['icon.png', 'image/png'],
    ['font.ttf', 'font/ttf'],
    ['blob', 'application/octet-stream'],
  ];
  for (const [file, type] of cases) {
    it(`gives ${type} for ${file}`, () => assert.equal(contentTypeFor(file), type));
  }
});

describe('serveStatic', () => {
  let server: StaticServer;
  before(async () => {
    server = await serveStatic(site);
  });
  after(() => server.close());

  /** A raw request, so that the path reaches the server exactly as written. */
  function get(path: string, method = 'GET') {
    return new Promise<{ status: number; type: string; body: string }>((done, fail) => {
      const url = new URL(server.url);
      const req = request({ host: url.hostname, port: url.port, path, method }, (res) => {
        let body = '';
        res.on('data', (chunk) => (body += chunk));
        res.on('end', () =>
          done({ status: res.statusCode ?? 0, type: res.headers['content-type'] ?? '', body }),
        );
      });
      req.on('error', fail);
      req.end();
    });
  }

  it('serves files with their content type and falls back to the page', async () => {
    const script = await get('/_expo/static/js/web/index-1.js');
    assert.deepEqual(script, {
      status: 200,
      type: 'text/javascript; charset=utf-8',
      body: 'console.log(1)',
    });
    const deep = await get('/orders/7');
    assert.equal(deep.status, 200);
    assert.match(deep.body, /<title>app<\/title>/);
  });

  it('refuses paths that leave the folder and methods that write', async () => {
    const name = outside.split('/').pop();
    const escape = await get(`/../${name}/secret.txt`);
    assert.equal(escape.status, 404);
    assert.doesNotMatch(escape.body, /secret/);
    assert.equal((await get('/index.html', 'POST')).status, 405);
  });
});

describe('findChromium', () => {
  const bin = mkdtempSync(join(tmpdir(), 'e2e-bin-'));
  const browser = join(bin, 'chromium-browser');
  writeFileSync(browser, '#!/bin/sh\n');
  chmodSync(browser, 0o755);
  after(() => rmSync(bin, { recursive: true, force: true }));

  const cases: [string, Record<string, string>, string | null][] = [
    ['CHROMIUM_PATH when it exists', { CHROMIUM_PATH: browser, PATH: '' }, browser],
    [
      'nothing when CHROMIUM_PATH names no file',
      { CHROMIUM_PATH: join(bin, 'x'), PATH: bin },
      null,
    ],
    ['chromium-browser on the PATH', { PATH: `/nonexistent:${bin}` }, browser],
    ['nothing on an empty PATH', { PATH: '' }, null],
  ];
  for (const [what, env, expected] of cases) {
    it(`finds ${what}`, () => assert.equal(findChromium(env), expected));
  }

  it('makes the journey run fail with the package to install when there is none', () => {
    const result = spawnSync(process.execPath, ['--import', 'tsx', join(ROOT, 'e2e', 'run.ts')], {
      cwd: ROOT,
      env: { ...process.env, CHROMIUM_PATH: join(bin, 'missing') },
      encoding: 'utf8',
    });
    assert.equal(result.status, 1);
    assert.match(result.stderr, new RegExp(CHROMIUM_MISSING.replace(/[()]/g, '\\$&')));
  });
});

describe('startServer', () => {
  it('leaves no server behind when the script using it crashes', async () => {
    const script = join(site, 'crash.ts');
    writeFileSync(
      script,
      `import { startServer } from ${JSON.stringify(join(ROOT, 'e2e', 'harness'))};\n` +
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
    const { api, data } = JSON.parse(result.stdout.trim().split('\n').pop()!) as {
      api: string;
      data: string;
    };
    await assert.rejects(fetch(`${api}/health`));
    assert.equal(existsSync(data), false, 'the temporary database is removed');
  });
});
