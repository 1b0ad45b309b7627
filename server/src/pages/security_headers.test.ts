// What the browser is told: a content security policy for the web app, no framing, no sniffing.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appHeaders, startTestServer, type TestServer } from '../../test/support/test_server';
import { DEFERRED_LOADER_HASH } from './deferred_app_code.js';

const HTML = { accept: 'text/html' };
const webDir = mkdtempSync(join(tmpdir(), 'zumira-web-'));
writeFileSync(join(webDir, 'index.html'), '<!doctype html><div id="root"></div>');

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer({ WEB_DIR: webDir, PUBLIC_URL: 'https://files.example.com/' });
});
afterAll(async () => {
  await s.close();
  rmSync(webDir, { recursive: true, force: true });
});

/** The directives of a policy header, by name. */
const directives = (header: unknown) =>
  Object.fromEntries(
    String(header)
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .map(([name, ...values]) => [name, values]),
  );

describe('the web app', () => {
  it.each(['/', '/profile/abc'])(
    '%s has a policy that keeps scripts to this server and is never framed',
    async (url) => {
      const res = await s.app.inject({ method: 'GET', url, headers: HTML });
      expect(res.statusCode).toBe(200);
      const csp = directives(res.headers['content-security-policy']);
      // Besides this server, only the first page's loader, by its hash: no inline script else.
      expect(csp['script-src']).toEqual(["'self'", DEFERRED_LOADER_HASH]);
      expect(csp['frame-ancestors']).toEqual(["'none'"]);
      expect(csp['object-src']).toEqual(["'none'"]);
      expect(csp['style-src']).toEqual(["'self'", "'unsafe-inline'"]);
      for (const d of ['connect-src', 'media-src', 'img-src']) {
        expect(csp[d]).toContain("'self'");
        // Stored files may come from the configured public address.
        expect(csp[d]).toContain('https://files.example.com');
      }
      expect(csp['worker-src']).toEqual(["'self'"]);
      expect(csp['manifest-src']).toEqual(["'self'"]);
      expect(JSON.stringify(csp)).not.toMatch(/unsafe-eval|\*/);
      expect(res.headers['x-frame-options']).toBe('DENY');
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    },
  );

  it('with Google sign-in configured, Google Identity Services may load', async () => {
    const t = await startTestServer({
      WEB_DIR: webDir,
      GOOGLE_CLIENT_IDS: 'web.apps.googleusercontent.com',
    });
    try {
      const res = await t.app.inject({ method: 'GET', url: '/', headers: HTML });
      const csp = directives(res.headers['content-security-policy']);
      expect(csp['script-src']).toEqual([
        "'self'",
        DEFERRED_LOADER_HASH,
        'https://accounts.google.com/gsi/client',
      ]);
      expect(csp['frame-src']).toContain('https://accounts.google.com/gsi/');
    } finally {
      await t.close();
    }
  });
});

describe('other responses', () => {
  it('the API and the legal pages say nosniff; the legal pages keep their own stricter policy and may be framed by the app', async () => {
    const api = await s.app.inject({
      method: 'POST',
      url: '/graphql',
      headers: appHeaders,
      payload: { query: '{ categories { count } }' },
    });
    expect(api.headers['x-content-type-options']).toBe('nosniff');
    expect(api.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');

    const terms = await s.app.inject({ method: 'GET', url: '/custom/terms-and-conditions' });
    const csp = directives(terms.headers['content-security-policy']);
    expect(csp['default-src']).toEqual(["'none'"]);
    expect(csp['frame-ancestors']).toEqual(["'self'"]);
    expect(terms.headers['x-frame-options']).toBeUndefined();
  });
});
