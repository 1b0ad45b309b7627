// Slow or idle clients cannot hold connections: unfinished headers, a body that stalls or
// crawls, an idle kept-alive connection and an answer that never comes are all cut off, and one
// address holds only so many connections.
import { connect, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app';
import { appHeaders, startTestServer, type TestServer } from './support/test_server';

let s: TestServer;
let port: number;
/**
 * Every raw socket is kept here and destroyed before the server closes, so a failed test leaves
 * none open.
 */
const sockets: Socket[] = [];

beforeAll(async () => {
  // The idle limit must stay below the total body time, or the stalling and the crawling body
  // could not be told apart.
  s = await startTestServer({
    HEADERS_TIMEOUT_SECONDS: '1',
    BODY_IDLE_SECONDS: '1',
    BODY_SECONDS: '3',
    KEEP_ALIVE_TIMEOUT_SECONDS: '1',
    MAX_CONNECTIONS_PER_ADDRESS: '5',
  });
  await s.app.listen({ host: '127.0.0.1', port: 0 });
  port = (s.app.server.address() as AddressInfo).port;
});
afterAll(async () => {
  sockets.forEach((c) => c.destroy());
  await s.close();
});

/** A raw connection, with what it received and a promise of its end. */
function open(localAddress = '127.0.0.1', to = port) {
  const socket = connect({ host: '127.0.0.1', port: to, localAddress });
  sockets.push(socket);
  let received = '';
  socket.on('data', (d) => (received += d.toString()));
  // Without a listener, a connection reset would be thrown as an uncaught error. `close` still
  // follows and settles `closed`.
  socket.on('error', () => {});
  const closed = new Promise<void>((r) => socket.once('close', () => r()));
  const ready = new Promise<void>((r) => socket.once('connect', () => r()));
  return { socket, closed, ready, received: () => received };
}

/** Resolves once the connection has ended, or says it is still open after `ms`. */
async function endsWithin(c: ReturnType<typeof open>, ms: number): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const r = await Promise.race([
    c.closed.then(() => true),
    new Promise<boolean>((res) => (timer = setTimeout(() => res(false), ms))),
  ]);
  clearTimeout(timer);
  return r;
}

/**
 * Builds complete headers that announce `length` body bytes. The callers send fewer, which keeps
 * the server waiting for the rest.
 */
const head = (length: number) =>
  `POST /graphql HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n` +
  Object.entries(appHeaders)
    .map(([k, v]) => `${k}: ${v}\r\n`)
    .join('') +
  '\r\n';

describe('timeouts', () => {
  it('headers that never finish: the connection is dropped', async () => {
    const c = open();
    await c.ready;
    c.socket.write('POST /graphql HTTP/1.1\r\nHost: x\r\n');
    // The limit is one second; the 20 seconds only leave room for a busy machine.
    expect(await endsWithin(c, 20_000)).toBe(true);
  });

  it('a body that stalls: 408, connection closed', async () => {
    const c = open();
    await c.ready;
    // Sends 9 of the 100 announced bytes and then nothing, so the idle limit is the one that ends
    // it.
    c.socket.write(head(100) + '{"query":');
    expect(await endsWithin(c, 20_000)).toBe(true);
    expect(c.received()).toMatch(/^HTTP\/1\.1 408/);
    expect(c.received()).toMatch(/stalled/);
  });

  it('a body that crawls (a byte before each idle limit): 408 once the body time is up', async () => {
    const c = open();
    await c.ready;
    c.socket.write(head(1000));
    // A byte every 300 ms keeps resetting the one-second idle limit, yet only about ten of the
    // 1000 bytes arrive in three seconds, so the total body time has to end it. The `writable`
    // check stops writes after the close.
    const drip = setInterval(() => c.socket.writable && c.socket.write(' '), 300);
    try {
      expect(await endsWithin(c, 20_000)).toBe(true);
    } finally {
      clearInterval(drip);
    }
    expect(c.received()).toMatch(/^HTTP\/1\.1 408/);
  });

  it('an idle kept-alive connection is closed', async () => {
    const c = open();
    await c.ready;
    c.socket.write('GET /health HTTP/1.1\r\nHost: x\r\n\r\n');
    expect(await endsWithin(c, 20_000)).toBe(true);
    // The 200 shows that the connection was served first and closed for idleness, not refused.
    expect(c.received()).toMatch(/^HTTP\/1\.1 200/);
  });

  it('an answer that does not come in time is a 503', async () => {
    // A second server is built because Fastify takes no new routes once it has started. It shares
    // the database and differs in its 500 ms request limit.
    const app = buildServer(
      { ...s.config, limits: { ...s.config.limits, requestTimeoutMs: 500 } },
      {
        db: s.db,
        sms: s.sms,
      },
    );
    // The handler's promise never settles, so only the time limit can produce an answer.
    app.get('/test/never', () => new Promise(() => {}));
    try {
      const res = await app.inject({ method: 'GET', url: '/test/never' });
      expect(res.statusCode).toBe(503);
      expect(res.json()).toMatchObject({ code: 'TIMEOUT' });
    } finally {
      await app.close();
    }
  });
});

it('one address holds at most MAX_CONNECTIONS_PER_ADDRESS connections; another address is served', async () => {
  const held = [];
  for (let i = 0; i < 5; i++) {
    const c = open('127.0.0.3');
    // Waiting for each connection makes sure all five are established before the sixth is tried.
    await c.ready;
    held.push(c);
  }
  const over = open('127.0.0.3');
  expect(await endsWithin(over, 20_000)).toBe(true);
  // The sixth is closed without a single byte, not answered with an HTTP error.
  expect(over.received()).toBe('');
  const other = await fetch(`http://127.0.0.1:${port}/health`);
  expect(other.status).toBe(200);
  // A closed connection frees its place (once the server has seen it close).
  held[0].socket.destroy();
  const end = Date.now() + 20_000;
  let answer = '';
  // An attempt made too early is cut off and leaves `answer` empty, so the loop tries again.
  // `Connection: close` makes the server end a served connection, which is what lets
  // `again.closed` resolve without waiting for the idle limit.
  while (!answer && Date.now() < end) {
    const again = open('127.0.0.3');
    await again.ready;
    again.socket.write('GET /health HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
    await again.closed;
    answer = again.received();
  }
  expect(answer).toMatch(/^HTTP\/1\.1 200/);
});
