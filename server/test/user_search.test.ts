// User search reads the app's escaped text literally, case-insensitively, and bounded.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { searchUserDocument } from '../../app/src/repos/documents/post_documents';
import { MAX_SEARCH_COUNT } from '../src/domain/user_search';
import { startTestServer, type TestServer } from './support/test_server';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
  for (const nick of ['Anna.B', 'AnnaXB', 'Mr*Star', '100%Real', 'under_score', 'Zed', 'Say "hi"'])
    await s.signUp(nick);
});
afterAll(() => s.close());

// What the app sends: the text with regular-expression characters escaped.
const escape = (t: string) => t.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const search = async (text: string) =>
  (
    (await s.ok(searchUserDocument, { searchVal: escape(text), skip: 0, limit: 25 })).users as {
      results: Array<{ nickName: string }>;
    }
  ).results
    .map((u) => u.nickName)
    .sort();

it.each([
  ['anna', ['Anna.B', 'AnnaXB']],
  ['.', ['Anna.B']],
  ['a.b', ['Anna.B']],
  ['*', ['Mr*Star']],
  ['%', ['100%Real']],
  ['_', ['under_score']],
  ['', ['100%Real', 'Anna.B', 'AnnaXB', 'Mr*Star', 'Say "hi"', 'Zed', 'under_score']],
  ['nobody', []],
  // Three characters and more are looked up in the nickname index: still literal.
  ['NNA', ['Anna.B', 'AnnaXB']],
  ['nna.b', ['Anna.B']],
  ['r*s', ['Mr*Star']],
  ['0%r', ['100%Real']],
  ['r_s', ['under_score']],
  ['"hi"', ['Say "hi"']],
  ['y "h', ['Say "hi"']],
  ['na*', []],
])('"%s" finds %j', async (text, expected) => {
  expect(await search(text)).toEqual(expected);
});

it('refuses a search text over the length limit', async () => {
  const r = await s.gql(searchUserDocument, { searchVal: 'a'.repeat(65), skip: 0, limit: 25 });
  expect(r.errors?.[0].extensions?.code).toBe('BAD_USER_INPUT');
});

it('a pathological pattern is just text', async () => {
  const r = await s.gql(searchUserDocument, { searchVal: '(a+)+$'.repeat(5), skip: 0, limit: 25 });
  expect(r.errors).toBeUndefined();
});

it('counts every match, not just the page, and follows a change of nickname', async () => {
  const page = async (text: string, skip: number, limit: number) =>
    (await s.ok(searchUserDocument, { searchVal: escape(text), skip, limit })).users as {
      results: Array<{ nickName: string }>;
      count: number;
    };
  expect(await page('anna', 0, 1)).toMatchObject({ count: 2, results: [{ nickName: 'Anna.B' }] });
  expect(await page('anna', 5, 1)).toEqual({ count: 2, results: [] });

  const u = await s.signUp('Before');
  await s.db.updateTable('users').set({ nick_name: 'Renamed' }).where('id', '=', u.id).execute();
  expect(await search('efor')).toEqual([]);
  expect(await search('named')).toEqual(['Renamed']);
  await s.db.deleteFrom('sessions').where('user_id', '=', u.id).execute();
  await s.db.deleteFrom('users').where('id', '=', u.id).execute();
  expect(await search('named')).toEqual([]);
});

it('a text in more nicknames than the count says answers that many, in order, page by page', async () => {
  // Users made straight in the table: the search only reads it (and its index, kept by triggers).
  const now = Date.now();
  const crowd = Array.from({ length: MAX_SEARCH_COUNT + 5 }, (_, i) => ({
    id: `crowd${i}`,
    username: `crowd${i}`,
    nick_name: `Crowd ${i}`,
    is_verified: 0,
    is_disabled: 0,
    followers: 0,
    following: 0,
    total_likes: 0,
    created_at: now,
    updated_at: now,
  }));
  for (let i = 0; i < crowd.length; i += 200)
    await s.db
      .insertInto('users')
      .values(crowd.slice(i, i + 200))
      .execute();
  type Page = { results: Array<{ id: string; nickName: string }>; count: number };
  const page = async (text: string, skip: number, limit = 100) =>
    (await s.ok(searchUserDocument, { searchVal: escape(text), skip, limit })).users as Page;

  // Under the cap the count is exact: Crowd 1, 10…19, 100…199, 1000…1004.
  expect((await page('crowd 1', 0)).count).toBe(116);
  const seen: Page['results'] = [];
  for (let skip = 0; skip <= MAX_SEARCH_COUNT; skip += 100) {
    const p = await page('rowd', skip);
    expect(p.count).toBe(MAX_SEARCH_COUNT);
    seen.push(...p.results);
  }
  // The pages hold the cap's worth of distinct matches, sorted by nickname across pages.
  expect(new Set(seen.map((u) => u.id)).size).toBe(MAX_SEARCH_COUNT);
  const nicks = seen.map((u) => u.nickName);
  expect(nicks.every((n, i) => i === 0 || nicks[i - 1] <= n)).toBe(true);
  expect(nicks.every((n) => n.startsWith('Crowd '))).toBe(true);
  // The same request answers the same page.
  expect(await page('rowd', 300, 25)).toEqual(await page('rowd', 300, 25));
});
