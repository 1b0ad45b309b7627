// The relay's streams are a shared resource: one address or one user holds only a few of them,
// and a server fault keeps its own status.
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app';
import { HttpError } from '../src/identity/authenticate';
import { MAX_STREAMS_PER_ADDRESS, MAX_STREAMS_PER_USER } from '../src/push/push_routes';
import { appHeaders, startTestServer, type TestServer } from './support/test_server';

let s: TestServer;
let base: string;
const open: AbortController[] = [];
// Open streams' answers stay referenced: fetch cancels the body of an answer that is garbage
// collected, which would close its stream and free its slot mid-test.
const held: Response[] = [];

beforeAll(async () => {
  s = await startTestServer({ TRUST_PROXY: '1' });
  await s.app.listen({ host: '127.0.0.1', port: 0 });
  base = `http://127.0.0.1:${(s.app.server.address() as AddressInfo).port}/`;
});
afterAll(() => s.close());
afterEach(() => {
  open.splice(0).forEach((c) => c.abort());
  held.length = 0;
});

/** Opens a stream and leaves it open; answers its status (and the JSON body when refused). */
async function stream(opts: { from: string; token?: string; topics?: string }) {
  const ctl = new AbortController();
  open.push(ctl);
  const res = await fetch(`${base}push/events?topics=${opts.topics ?? 'General'}`, {
    headers: {
      ...appHeaders,
      'x-forwarded-for': opts.from,
      ...(opts.token ? { 'x-parse-session-token': opts.token } : {}),
    },
    signal: ctl.signal,
  });
  held.push(res);
  if (res.status === 200) return { status: 200, body: undefined };
  return { status: res.status, body: (await res.json()) as { error: string; code: string } };
}

describe('streams per client', () => {
  it(`one address holds at most ${MAX_STREAMS_PER_ADDRESS}; the next is a 429 with a JSON error, another address still gets one`, async () => {
    for (let i = 0; i < MAX_STREAMS_PER_ADDRESS; i++)
      expect((await stream({ from: '198.51.100.9' })).status).toBe(200);
    const over = await stream({ from: '198.51.100.9' });
    expect(over).toEqual({
      status: 429,
      body: { error: expect.stringMatching(/too many/), code: 'RATE_LIMITED' },
    });
    expect((await stream({ from: '198.51.100.10' })).status).toBe(200);
    // A closed stream frees its slot.
    open[0].abort();
    const end = Date.now() + 10_000;
    let again = await stream({ from: '198.51.100.9' });
    while (again.status !== 200 && Date.now() < end) again = await stream({ from: '198.51.100.9' });
    expect(again.status).toBe(200);
  });

  it(`one user holds at most ${MAX_STREAMS_PER_USER}, from any number of addresses`, async () => {
    const u = await s.signUp('Many devices');
    for (let i = 0; i < MAX_STREAMS_PER_USER; i++)
      expect((await stream({ from: `203.0.113.${i}`, token: u.token, topics: u.id })).status).toBe(
        200,
      );
    const over = await stream({ from: '203.0.113.200', token: u.token, topics: u.id });
    expect(over.status).toBe(429);
    expect(over.body?.code).toBe('RATE_LIMITED');
  });
});

it('an HttpError of 5xx reaches the client with its own status and message', async () => {
  const app = buildServer(s.config, { db: s.db, sms: s.sms });
  app.get('/test/unavailable', async () => {
    throw new HttpError(503, 'UNAVAILABLE', 'too many push connections; try again later');
  });
  try {
    const res = await app.inject({ method: 'GET', url: '/test/unavailable' });
    expect(res.statusCode).toBe(503);
    expect(res.json()).toEqual({
      error: 'too many push connections; try again later',
      code: 'UNAVAILABLE',
    });
  } finally {
    await app.close();
  }
});
