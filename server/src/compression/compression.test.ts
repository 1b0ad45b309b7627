import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { registerAnswerCompression } from './compress_answers.js';
import { chooseCoding } from './content_coding.js';

describe('chooseCoding', () => {
  it.each([
    [undefined, null],
    ['', null],
    ['identity', null],
    ['gzip, deflate, br', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['x-gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0.2, gzip;q=0.8', 'gzip'],
    ['GZIP;Q=0.5', 'gzip'],
    ['*', 'br'],
    ['*;q=0', null],
    ['gzip;q=0, *', 'br'],
    ['br;q=nonsense, gzip', 'gzip'],
    ['deflate', null],
  ])('%s → %s', (header, coding) => {
    expect(chooseCoding(header)).toBe(coding);
  });
});

describe('JSON answers', () => {
  const big = { results: Array.from({ length: 200 }, (_, i) => ({ id: `post${i}`, text: 'hi' })) };
  const server = () => {
    const app = Fastify();
    registerAnswerCompression(app);
    app.get('/big', async () => big);
    app.get('/small', async () => ({ ok: true }));
    app.get('/text', async (_req, reply) => reply.type('text/plain').send('x'.repeat(5000)));
    return app;
  };

  it.each([
    ['br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => gunzipSync(b)],
  ] as const)('are sent %s-coded above the threshold, intact', async (coding, decode) => {
    const app = server();
    const res = await app.inject({ url: '/big', headers: { 'accept-encoding': `${coding}` } });
    expect(res.headers['content-encoding']).toBe(coding);
    expect(res.headers.vary).toBe('Accept-Encoding');
    expect(res.rawPayload.length).toBeLessThan(JSON.stringify(big).length / 3);
    expect(JSON.parse(decode(res.rawPayload).toString())).toEqual(big);
    await app.close();
  });

  it('send the same bytes to each client in the coding it asked for', async () => {
    // One answer made once and sent to many, as the feed's kept answers are.
    const app = Fastify();
    registerAnswerCompression(app);
    const bytes = Buffer.from(JSON.stringify(big));
    app.get('/kept', async (_req, reply) => reply.type('application/json').send(bytes));
    const decode = { br: brotliDecompressSync, gzip: gunzipSync };
    const seen: Record<string, Buffer> = {};
    for (const coding of ['br', 'gzip', 'br', 'gzip'] as const) {
      const res = await app.inject({ url: '/kept', headers: { 'accept-encoding': coding } });
      expect(res.headers['content-encoding']).toBe(coding);
      expect(decode[coding](res.rawPayload).equals(bytes)).toBe(true);
      if (seen[coding]) expect(res.rawPayload.equals(seen[coding])).toBe(true);
      seen[coding] = res.rawPayload;
    }
    expect((await app.inject({ url: '/kept' })).rawPayload.equals(bytes)).toBe(true);
    await app.close();
  });

  it('stay plain when small, unasked for, or not JSON', async () => {
    const app = server();
    const cases = [
      { url: '/small', headers: { 'accept-encoding': 'br, gzip' } },
      { url: '/big', headers: {} },
      { url: '/text', headers: { 'accept-encoding': 'br, gzip' } },
    ];
    for (const req of cases) {
      const res = await app.inject(req);
      expect(res.headers['content-encoding']).toBeUndefined();
      expect(res.statusCode).toBe(200);
    }
    // The plain answer of a compressible size still tells caches it depends on the header.
    expect((await app.inject({ url: '/big' })).headers.vary).toBe('Accept-Encoding');
    await app.close();
  });
});
