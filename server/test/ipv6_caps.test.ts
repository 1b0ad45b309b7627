// An IPv6 client usually holds a whole /64: every per-address cap counts the /64, not the address.
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import { OTP_LIMITS } from '../src/identity/otp';
import { MAX_STREAMS_PER_ADDRESS } from '../src/push/push_routes';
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

// Addresses of one /64, written differently.
const inPrefix = (i: number) => `2001:db8:aa:${i % 2 ? '1' : '0001'}::${(i + 1).toString(16)}`;

it('push streams: one /64 holds what one address holds', async () => {
  const statuses: number[] = [];
  for (let i = 0; i <= MAX_STREAMS_PER_ADDRESS; i++) {
    const ctl = new AbortController();
    open.push(ctl);
    const res = await fetch(`${base}push/events?topics=General`, {
      headers: { ...appHeaders, 'x-forwarded-for': inPrefix(i) },
      signal: ctl.signal,
    });
    held.push(res);
    statuses.push(res.status);
  }
  expect(statuses.filter((x) => x === 429)).toHaveLength(1);
  expect(statuses.at(-1)).toBe(429);
});

it('sign-in codes: one /64 gets what one address gets', async () => {
  let refused = 0;
  for (let i = 0; i <= OTP_LIMITS.perAddressPerDay; i++) {
    const r = await s.gql(
      'mutation($p:Object!){ callCloudCode(functionName:SendOtp, params:$p) }',
      { p: { mobileNo: 8_100_000_000 + i } },
      undefined,
      inPrefix(i),
    );
    if (r.errors?.length) refused++;
  }
  expect(refused).toBe(1);
});
