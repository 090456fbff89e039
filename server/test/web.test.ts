import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { after, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { chooseEncoding } from '../web';
import { startTestServer } from './helpers';

const site = mkdtempSync(join(tmpdir(), 'shop-web-'));
const outside = mkdtempSync(join(tmpdir(), 'shop-web-outside-'));
writeFileSync(join(site, 'index.html'), '<!doctype html><title>app</title>');
mkdirSync(join(site, '_expo', 'static', 'js', 'web'), { recursive: true });
writeFileSync(join(site, '_expo', 'static', 'js', 'web', 'index-1.js'), 'console.log(1)');
// Large enough to be worth packing, and named by its content hash as the export names scripts.
const HASHED_SCRIPT = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const scriptText = `console.log(${JSON.stringify('a shop '.repeat(400))});`;
writeFileSync(join(site, HASHED_SCRIPT), scriptText);
mkdirSync(join(site, 'assets'));
writeFileSync(join(site, 'assets', 'back.35ba0eaec5a4f5ed12ca16fabeae451d@2x.png'), 'png');
writeFileSync(join(site, 'metadata.json'), '{}');
writeFileSync(join(outside, 'secret.txt'), 'secret');

const withApp = startTestServer({ webDir: site });
const withoutApp = startTestServer();

after(() => {
  rmSync(site, { recursive: true, force: true });
  rmSync(outside, { recursive: true, force: true });
});

/** A raw request, so that the path reaches the server exactly as written. */
function raw(base: string, path: string, method = 'GET', headers: Record<string, string> = {}) {
  return new Promise<{
    status: number;
    type: string;
    cache: string;
    body: string;
    bytes: Buffer;
    headers: Record<string, string | string[] | undefined>;
  }>((done, fail) => {
    const url = new URL(base);
    const req = request({ host: url.hostname, port: url.port, path, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const bytes = Buffer.concat(chunks);
        done({
          status: res.statusCode ?? 0,
          type: String(res.headers['content-type'] ?? ''),
          cache: String(res.headers['cache-control'] ?? ''),
          body: bytes.toString(),
          bytes,
          headers: res.headers,
        });
      });
    });
    req.on('error', fail);
    req.end();
  });
}

describe('the web app beside the API', () => {
  const page = { type: /^text\/html/, body: /<title>app<\/title>/ };
  const cases: [string, string, number, RegExp, RegExp][] = [
    ['the page', '/', 200, page.type, page.body],
    ['a file of the export', '/_expo/static/js/web/index-1.js?v=2', 200, /javascript/, /^console/],
    ['a deep link, with the page', '/stores/12/catalog', 200, page.type, page.body],
    ['a missing file, with the page', '/_expo/missing.js', 200, page.type, page.body],
    ['an unknown API path, as JSON', '/api/nothing.php', 404, /json/, /"Not found\."/],
    ['the API itself', '/api/health', 200, /json/, /"ok":true/],
  ];
  for (const [what, path, status, type, body] of cases) {
    it(`answers ${what}`, async () => {
      const answer = await raw(withApp.base, path);
      assert.equal(answer.status, status);
      assert.match(answer.type, type);
      assert.match(answer.body, body);
    });
  }

  const caching: [string, string, string][] = [
    ['a script named by its content hash', HASHED_SCRIPT, 'public, max-age=31536000, immutable'],
    [
      'a picture named by its hash',
      '/assets/back.35ba0eaec5a4f5ed12ca16fabeae451d@2x.png',
      'public, max-age=31536000, immutable',
    ],
    ['a script without a hash', '/_expo/static/js/web/index-1.js', 'no-cache'],
    ['a file without a hash', '/metadata.json', 'no-cache'],
    ['the page', '/', 'no-cache'],
    ['a deep link', '/stores/12/catalog', 'no-cache'],
  ];
  for (const [what, path, cache] of caching) {
    it(`lets the browser keep ${what} as "${cache}"`, async () => {
      assert.equal((await raw(withApp.base, path)).cache, cache);
    });
  }

  const encodings: [string, string | undefined, string | undefined, (bytes: Buffer) => Buffer][] = [
    ['brotli', 'gzip, deflate, br', 'br', brotliDecompressSync],
    ['gzip', 'gzip, deflate', 'gzip', gunzipSync],
    ['nothing packed when gzip is refused', 'gzip;q=0, identity', undefined, (bytes) => bytes],
    ['nothing packed without the header', undefined, undefined, (bytes) => bytes],
  ];
  for (const [what, accept, encoding, unpack] of encodings) {
    it(`sends a script as ${what}`, async () => {
      const answer = await raw(
        withApp.base,
        HASHED_SCRIPT,
        'GET',
        accept ? { 'accept-encoding': accept } : {},
      );
      assert.equal(answer.status, 200);
      assert.equal(answer.headers['content-encoding'], encoding);
      assert.match(String(answer.headers.vary), /accept-encoding/i);
      assert.equal(unpack(answer.bytes).toString(), scriptText);
    });
  }

  it('answers a revalidation of an unchanged file with 304, and of a rebuilt page with the new one', async () => {
    const headers = { 'accept-encoding': 'br' };
    const script = await raw(withApp.base, HASHED_SCRIPT, 'GET', headers);
    const again = await raw(withApp.base, HASHED_SCRIPT, 'GET', {
      ...headers,
      'if-none-match': String(script.headers.etag),
    });
    assert.equal(again.status, 304);

    const page = await raw(withApp.base, '/');
    writeFileSync(join(site, 'index.html'), '<!doctype html><title>app</title><p>rebuilt</p>');
    const later = new Date(Date.now() + 5000);
    utimesSync(join(site, 'index.html'), later, later);
    const rebuilt = await raw(withApp.base, '/', 'GET', {
      'if-none-match': String(page.headers.etag),
    });
    assert.equal(rebuilt.status, 200);
    assert.match(rebuilt.body, /rebuilt/);
  });

  it('gives the page a policy that loads code only from this server, and the script none', async () => {
    const policy = String(
      (await raw(withApp.base, '/stores/1/catalog')).headers['content-security-policy'],
    );
    assert.match(policy, /default-src 'self'/);
    assert.match(policy, /script-src 'self'(;|$)/);
    assert.match(policy, /object-src 'none'/);
    assert.match(policy, /frame-ancestors 'none'/);
    assert.equal(
      (await raw(withApp.base, HASHED_SCRIPT)).headers['content-security-policy'],
      undefined,
    );
  });

  const escapes = [
    `/../${basename(outside)}/secret.txt`,
    `/%2e%2e/${basename(outside)}/secret.txt`,
    '/..%2f..%2fetc/passwd',
  ];
  for (const path of escapes) {
    it(`gives nothing outside the folder for ${path}`, async () => {
      const answer = await raw(withApp.base, path);
      assert.doesNotMatch(answer.body, /secret|root:/);
    });
  }

  it('reads which packing the client takes from Accept-Encoding', () => {
    const cases: [string | undefined, string | null][] = [
      ['gzip, deflate, br, zstd', 'br'],
      ['BR;q=0.5, gzip', 'br'],
      ['br;q=0, gzip;q=1', 'gzip'],
      ['deflate', null],
      ['', null],
      [undefined, null],
    ];
    for (const [header, expected] of cases) assert.equal(chooseEncoding(header), expected, header);
  });

  it('takes no writes outside the API', async () => {
    assert.equal((await raw(withApp.base, '/index.html', 'POST')).status, 404);
  });

  it('is off without a folder', async () => {
    const answer = await raw(withoutApp.base, '/');
    assert.equal(answer.status, 404);
    assert.match(answer.body, /"Not found\."/);
  });
});
