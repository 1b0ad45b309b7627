import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { brotliCompressSync, gunzipSync, gzipSync, brotliDecompressSync } from 'node:zlib';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerFileRoutes } from '../files/file_routes.js';
import { createFileStorage } from '../files/storage.js';
import { registerPages } from './register_pages.js';

const HTML = { accept: 'text/html,application/xhtml+xml,application/xml;q=0.9,*/*;q=0.8' };
const BUNDLE = '_expo/static/js/web/index-4f1c3b0e1b0e2b1f2c0d6e2b1a7e8f0a.js';
const ASSET = 'assets/icons/close-icon.808e1b1b9b53114ec2838071a7e6daa7@2x.png';

const BUNDLE_TEXT = 'console.log("bundle");\n'.repeat(200);

let root: string;
let webDir: string;
let app: FastifyInstance;

/** The pages next to stand-ins for the routes other code registers, as the real server has them. */
async function build(dir: string | null): Promise<FastifyInstance> {
  const server = Fastify();
  server.post('/graphql', async () => ({ data: null }));
  server.get('/health', async () => ({ status: 'ok' }));
  server.put('/users/:id', async () => ({}));
  registerFileRoutes(server, {
    storage: createFileStorage({
      dataDir: path.join(root, 'data'),
      publicUrl: 'http://localhost/',
    }),
  });
  registerPages(server, { webDir: dir });
  await server.ready();
  return server;
}

beforeAll(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'zumira-pages-'));
  webDir = path.join(root, 'web');
  await mkdir(path.join(webDir, '_expo/static/js/web'), { recursive: true });
  await writeFile(
    path.join(webDir, 'index.html'),
    '<!doctype html><div id="root">zumira-spa</div>',
  );
  await writeFile(path.join(webDir, BUNDLE), BUNDLE_TEXT);
  // As the build's precompress step leaves them.
  await writeFile(path.join(webDir, `${BUNDLE}.br`), brotliCompressSync(BUNDLE_TEXT));
  await writeFile(path.join(webDir, `${BUNDLE}.gz`), gzipSync(BUNDLE_TEXT));
  await writeFile(path.join(webDir, 'favicon.ico'), 'ico');
  await writeFile(path.join(webDir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  await mkdir(path.join(webDir, 'assets/icons'), { recursive: true });
  await writeFile(path.join(webDir, ASSET), 'png');
  await writeFile(path.join(webDir, '.env'), 'MASTER_KEY=hidden');
  await writeFile(path.join(root, 'secret.txt'), 'top secret');
  app = await build(webDir);
});
afterAll(async () => {
  await app.close();
  await rm(root, { recursive: true, force: true });
});

describe('terms and privacy pages', () => {
  it.each([
    [
      '/custom/terms-and-conditions',
      ['Terms &amp; Conditions', 'mobile number', 'Google', 'Apple', 'report', 'disable'],
    ],
    [
      '/custom/privacy-policy',
      [
        'Privacy Policy',
        'Mobile number',
        'push tokens',
        'Likes, comments, follows',
        'deleted',
        'contact us',
      ],
    ],
    ['/custom/about-us', ['About Zumira', 'Latest', 'report', 'privacy-policy']],
  ])('%s is a self-contained phone-sized page', async (url, phrases) => {
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.headers['content-security-policy']).toContain("default-src 'none'");
    expect(res.body).toContain('<meta name="viewport" content="width=device-width');
    for (const phrase of phrases) expect(res.body).toContain(phrase);
    expect(res.body).not.toMatch(/<script|<link|<img|src=|@import|url\(/i);
    expect(res.body).not.toMatch(/href="https?:/);
  });

  it('shows the contact address when one is configured, escaped', async () => {
    const server = Fastify();
    registerPages(server, { webDir: null, contactEmail: 'help@zumira.example<b>' });
    const res = await server.inject({ url: '/custom/privacy-policy' });
    expect(res.body).toContain('mailto:help@zumira.example&#60;b&#62;');
    expect(res.body).not.toContain('<b>');
    await server.close();
  });
});

describe('POST /callbacks/sign_in_with_apple', () => {
  const post = (payload: string, query = '') =>
    app.inject({
      method: 'POST',
      url: `/callbacks/sign_in_with_apple${query}`,
      payload,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });

  it('sends no form post on to an app (Apple signs in through the iOS sheet only)', async () => {
    const res = await post(new URLSearchParams({ code: 'c0de', id_token: 'eyJ.x.y' }).toString());
    expect(res.statusCode).not.toBe(307);
    expect(res.headers.location).toBeUndefined();
  });

  it("acknowledges the app's own post, which has only a query", async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/callbacks/sign_in_with_apple?code=c&firstName=A&lastName=R&useBundleId=false',
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({});
  });
});

describe('the web app at /', () => {
  it('serves index.html fresh and hashed bundles for good', async () => {
    const index = await app.inject({ url: '/', headers: HTML });
    expect(index.statusCode).toBe(200);
    expect(index.body).toContain('zumira-spa');
    expect(index.headers['cache-control']).toBe('no-cache');
    const bundle = await app.inject({ url: `/${BUNDLE}` });
    expect(bundle.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(bundle.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const asset = await app.inject({ url: `/${ASSET}` });
    expect(asset.headers['content-type']).toBe('image/png');
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const icon = await app.inject({ url: '/favicon.ico' });
    expect(icon.headers['cache-control']).toBe('public, max-age=3600');
    // A new service worker must be found on the next visit.
    const worker = await app.inject({ url: '/sw.js' });
    expect(worker.headers['cache-control']).toBe('no-cache');
    expect(worker.headers['content-type']).toBe('text/javascript; charset=utf-8');
    const head = await app.inject({ method: 'HEAD', url: '/' });
    expect(head.statusCode).toBe(200);
    expect(head.rawPayload.length).toBe(0);
  });

  it('sends the precompressed copy the client accepts, varying on Accept-Encoding', async () => {
    for (const [accept, coding, decode] of [
      ['gzip, deflate, br', 'br', brotliDecompressSync],
      ['gzip', 'gzip', gunzipSync],
      ['br;q=0, gzip;q=0.5', 'gzip', gunzipSync],
    ] as const) {
      const res = await app.inject({ url: `/${BUNDLE}`, headers: { 'accept-encoding': accept } });
      expect(res.headers['content-encoding']).toBe(coding);
      expect(res.headers['content-type']).toBe('text/javascript; charset=utf-8');
      expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(res.headers.vary).toBe('Accept-Encoding');
      expect(Number(res.headers['content-length'])).toBeLessThan(BUNDLE_TEXT.length / 10);
      expect(decode(res.rawPayload).toString()).toBe(BUNDLE_TEXT);
    }
    const plain = await app.inject({ url: `/${BUNDLE}` });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.headers.vary).toBe('Accept-Encoding');
    expect(plain.body).toBe(BUNDLE_TEXT);
    // Each coding is its own representation, with its own validator.
    const br = await app.inject({ url: `/${BUNDLE}`, headers: { 'accept-encoding': 'br' } });
    expect(br.headers.etag).not.toBe(plain.headers.etag);
    const again = await app.inject({
      url: `/${BUNDLE}`,
      headers: { 'accept-encoding': 'br', 'if-none-match': String(br.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
  });

  it('answers deep links of a browser with index.html, and nothing else', async () => {
    const deep = await app.inject({ url: '/user/abc123?tab=likes', headers: HTML });
    expect(deep.statusCode).toBe(200);
    expect(deep.body).toContain('zumira-spa');
    expect(deep.headers['cache-control']).toBe('no-cache');
    for (const [url, headers] of [
      ['/user/abc123', {}],
      ['/missing-chunk.js', HTML],
    ] as const) {
      const res = await app.inject({ url, headers });
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ error: 'Not found' });
    }
  });

  it.each([
    ['GET', '/graphql', 404],
    ['GET', '/graphql/', 404],
    ['GET', '/GRAPHQL', 404],
    ['GET', '/files/0123456789abcdef0123456789abcdef.mp4', 404],
    ['GET', '/custom/unknown-page', 404],
    ['GET', '/users/abc', 404],
    ['GET', '/callbacks/sign_in_with_apple', 404],
    ['GET', '/health', 200],
  ] as const)('never shadows the API: %s %s', async (method, url, status) => {
    const res = await app.inject({ method, url, headers: HTML });
    expect(res.statusCode).toBe(status);
    expect(res.body).not.toContain('zumira-spa');
    expect(res.headers['content-type']).toMatch(/application\/json/);
  });

  it.each([
    '/..%2fsecret.txt',
    '/%2e%2e/secret.txt',
    '/%2e%2e%2f%2e%2e%2fetc%2fpasswd',
    '/..%5csecret.txt',
    '/.env',
    '/%2eenv',
    '/index.html%00.js',
    '/%E0%A4%A',
  ])('reaches nothing outside the web folder: %s', async (url) => {
    const res = await app.inject({ url });
    // Fastify itself refuses a malformed escape with 400 before any route runs.
    expect([400, 404]).toContain(res.statusCode);
    expect(res.body).not.toMatch(/top secret|MASTER_KEY|root:/);
  });
});

describe('the feed at / with its first page written in', () => {
  it('serves the page per coding, fresh every time, and the app alone elsewhere', async () => {
    const dir = path.join(root, 'with-page');
    await mkdir(dir);
    await writeFile(
      path.join(dir, 'index.html'),
      '<div id="zumira-splash"><!--zumira:first-page--></div><!--zumira:first-page-data--><div id="root"></div>',
    );
    let calls = 0;
    const server = Fastify();
    registerPages(server, {
      webDir: dir,
      firstFeedPage: async () => {
        calls++;
        return { request: { page: 1 }, answer: [{ id: `p${calls}`, videoMp4: 'http://h/v.mp4' }] };
      },
    });
    const first = await server.inject({ url: '/', headers: { ...HTML, 'accept-encoding': 'br' } });
    expect(first.headers['content-encoding']).toBe('br');
    expect(first.headers['cache-control']).toBe('no-cache');
    expect(first.headers.vary).toBe('Accept-Encoding');
    expect(brotliDecompressSync(first.rawPayload).toString()).toContain('"id":"p1"');
    const second = await server.inject({ url: '/', headers: HTML });
    expect(second.body).toContain('"id":"p2"');
    expect(second.body).toContain('<video id="zumira-first-video" src="http://h/v.mp4"');
    const deep = await server.inject({ url: '/user/abc', headers: HTML });
    expect(deep.body).not.toContain('zumira-first-page"');
    expect(calls).toBe(2);
    await server.close();
  });

  it('still serves the app when the page cannot be read', async () => {
    const server = Fastify();
    registerPages(server, {
      webDir,
      firstFeedPage: async () => {
        throw new Error('database down');
      },
    });
    const res = await server.inject({ url: '/', headers: HTML });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('zumira-spa');
    await server.close();
  });
});

describe('without a built web app', () => {
  it.each([
    ['no folder configured', null],
    ['a folder that does not exist', 'never-built'],
  ])('explains how to build it (%s)', async (_case, dir) => {
    const server = await build(dir && path.join(root, dir));
    const res = await server.inject({ url: '/', headers: HTML });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.body).toContain('has not been built');
    expect(res.body).toContain('expo export --platform web');
    const page = await server.inject({ url: '/user/abc', headers: HTML });
    expect(page.statusCode).toBe(404);
    expect(page.body).toContain('has not been built');
    const script = await server.inject({ url: '/app.js' });
    expect(script.json()).toEqual({ error: 'Not found' });
    await server.close();
  });

  it('picks up a build made while the server runs', async () => {
    const later = path.join(root, 'later');
    const server = await build(later);
    expect((await server.inject({ url: '/' })).body).toContain('has not been built');
    await mkdir(later);
    await writeFile(path.join(later, 'index.html'), 'fresh-build');
    expect((await server.inject({ url: '/' })).body).toBe('fresh-build');
    await server.close();
  });
});
