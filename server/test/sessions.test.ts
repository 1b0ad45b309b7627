// Sessions slide while used, expire when not, and end when the operator disables the account.
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdminCommand } from '../src/admin/commands';
import { appHeaders, startTestServer, type TestServer } from './support/test_server';

const DAY = 24 * 3600 * 1000;
let s: TestServer;

beforeAll(async () => {
  s = await startTestServer({ SESSION_TTL_DAYS: '2', PUSH_POLL_MS: '20' });
});
afterAll(() => s.close());

const me = (token: string) => s.gql('query($id:ID!){ user(id:$id){ id } }', { id: 'x' }, token);
const invalid = (r: Awaited<ReturnType<typeof me>>) =>
  r.errors?.[0]?.extensions?.code === 'INVALID_SESSION_TOKEN';

describe('lifetime', () => {
  it('a session used in the last half of its lifetime lives on; an unused one expires', async () => {
    const u = await s.signUp();
    s.clock.now += 1.5 * DAY;
    expect(invalid(await me(u.token))).toBe(false);
    // Past the first lifetime, but it was used.
    s.clock.now += 1.5 * DAY;
    expect(invalid(await me(u.token))).toBe(false);
    s.clock.now += 2 * DAY + 1000;
    expect(invalid(await me(u.token))).toBe(true);
  });

  it('one used early in its lifetime is not written again', async () => {
    const u = await s.signUp();
    const expiry = async () =>
      (
        await s.db
          .selectFrom('sessions')
          .select('expires_at')
          .where('user_id', '=', u.id)
          .executeTakeFirstOrThrow()
      ).expires_at;
    const first = await expiry();
    s.clock.now += 0.2 * DAY;
    await me(u.token);
    expect(await expiry()).toBe(first);
  });
});

describe('disable-user', () => {
  it("ends the user's sessions and open push streams; other users keep theirs", async () => {
    await s.app.listen({ host: '127.0.0.1', port: 0 });
    const base = `http://127.0.0.1:${(s.app.server.address() as AddressInfo).port}/`;
    const u = await s.signUp('Troll');
    const other = await s.signUp('Fine');
    const open = async (token: string, topic: string) => {
      const res = await fetch(`${base}push/events?topics=${topic}`, {
        headers: { ...appHeaders, 'x-parse-session-token': token },
      });
      expect(res.status).toBe(200);
      const reader = res.body!.getReader();
      let ended = false;
      void (async () => {
        while (!(await reader.read()).done);
        ended = true;
      })().catch(() => (ended = true));
      return { ended: () => ended, stop: () => reader.cancel() };
    };
    const troll = await open(u.token, u.id);
    const fine = await open(other.token, other.id);

    expect(await runAdminCommand(s.db, ['disable-user', u.id], s.clock.now)).toMatch(
      /1 session ended/,
    );
    expect((await me(u.token)).errors?.[0]?.extensions?.code).toBe('ACCOUNT_DISABLED');
    const end = Date.now() + 15_000;
    while (!troll.ended() && Date.now() < end) await new Promise((r) => setTimeout(r, 20));
    expect(troll.ended()).toBe(true);
    expect(fine.ended()).toBe(false);
    expect(invalid(await me(other.token))).toBe(false);
    await fine.stop();
  });
});
