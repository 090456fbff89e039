import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import { serveStatic } from './harness';

/** The sources a policy directive lets the page use. */
function directive(policy: string, name: string): string[] {
  const found = policy
    .split(';')
    .map((part) => part.trim().split(/\s+/))
    .find(([key]) => key === name);
  return found ? found.slice(1) : [];
}

describe('serveStatic', () => {
  const dir = mkdtempSync(join(tmpdir(), 'bench-static-'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>');
  after(() => rmSync(dir, { recursive: true, force: true }));

  // The export calls the API on the server's port, not the port it is served from.
  it('lets the pages call and show pictures from the API they were built for', async () => {
    const apiUrl = 'http://127.0.0.1:45678/api';
    const web = await serveStatic(dir, apiUrl);
    try {
      for (const path of ['/', '/stores/1']) {
        const answer = await fetch(`${web.url}${path}`);
        assert.equal(answer.status, 200, path);
        assert.match(await answer.text(), /<title>app<\/title>/);
        const policy = answer.headers.get('content-security-policy') ?? '';
        assert.notEqual(new URL(web.url).origin, new URL(apiUrl).origin);
        for (const name of ['connect-src', 'img-src']) {
          assert.ok(
            directive(policy, name).includes('http://127.0.0.1:45678'),
            `${path} ${name}: ${policy}`,
          );
        }
        // Code still comes only from where the page was served.
        assert.deepEqual(directive(policy, 'script-src'), ["'self'"]);
      }
    } finally {
      await web.close();
    }
  });
});
