import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { after, describe, it } from 'node:test';

import { startTestServer } from './helpers';

const site = mkdtempSync(join(tmpdir(), 'shop-web-'));
const outside = mkdtempSync(join(tmpdir(), 'shop-web-outside-'));
writeFileSync(join(site, 'index.html'), '<!doctype html><title>app</title>');
mkdirSync(join(site, '_expo', 'static', 'js', 'web'), { recursive: true });
writeFileSync(join(site, '_expo', 'static', 'js', 'web', 'index-1.js'), 'console.log(1)');
writeFileSync(join(outside, 'secret.txt'), 'secret');

const withApp = startTestServer({ webDir: site });
const withoutApp = startTestServer();

after(() => {
  rmSync(site, { recursive: true, force: true });
  rmSync(outside, { recursive: true, force: true });
});

/** A raw request, so that the path reaches the server exactly as written. */
function raw(base: string, path: string, method = 'GET') {
  return new Promise<{ status: number; type: string; cache: string; body: string }>(
    (done, fail) => {
      const url = new URL(base);
      const req = request({ host: url.hostname, port: url.port, path, method }, (res) => {
        let body = '';
        res.on('data', (chunk) => (body += chunk));
        res.on('end', () =>
          done({
            status: res.statusCode ?? 0,
            type: String(res.headers['content-type'] ?? ''),
            cache: String(res.headers['cache-control'] ?? ''),
            body,
          }),
        );
      });
      req.on('error', fail);
      req.end();
    },
  );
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

  it('tells the browser to keep no copy of the files', async () => {
    assert.equal((await raw(withApp.base, '/_expo/static/js/web/index-1.js')).cache, 'no-store');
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

  it('takes no writes outside the API', async () => {
    assert.equal((await raw(withApp.base, '/index.html', 'POST')).status, 404);
  });

  it('is off without a folder', async () => {
    const answer = await raw(withoutApp.base, '/');
    assert.equal(answer.status, 404);
    assert.match(answer.body, /"Not found\."/);
  });
});
