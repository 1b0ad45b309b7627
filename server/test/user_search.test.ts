// User search reads the app's escaped text literally, case-insensitively, and bounded.
import { sql } from 'kysely';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { searchUserDocument } from '../../app/src/repos/documents/post_documents';
import { dialectOf } from '../src/db/connect';
import { MAX_SEARCH_COUNT } from '../src/domain/user_search';
import {
  indexFragment,
  refreshTrigramSample,
  trigramSample,
} from '../src/domain/user_search_fragments';
import { startTestServer, type TestServer } from './support/test_server';
import { userRows } from './support/user_rows';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
  for (const nick of ['Anna.B', 'AnnaXB', 'Mr*Star', '100%Real', 'under_score', 'Zed', 'Say "hi"'])
    await s.signUp(nick);
});
afterAll(() => s.close());

// What the app sends: the text with regular-expression characters escaped.
/** Users made straight in the table: the search only reads it (and its index, kept by triggers). */
async function insertUsers(users: Array<{ id: string; nick_name: string }>) {
  const rows = userRows(users, Date.now());
  for (let i = 0; i < rows.length; i += 200)
    await s.db
      .insertInto('users')
      .values(rows.slice(i, i + 200))
      .execute();
}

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
  const crowd = Array.from({ length: MAX_SEARCH_COUNT + 5 }, (_, i) => ({
    id: `crowd${i}`,
    nick_name: `Crowd ${i}`,
  }));
  await insertUsers(crowd);
  type Page = { results: Array<{ id: string; nickName: string }>; count: number };
  const page = async (text: string, skip: number, limit = 100) =>
    (await s.ok(searchUserDocument, { searchVal: escape(text), skip, limit })).users as Page;

  // Under the cap the count is exact: Crowd 1, 10…19, 100…199, …
  const exact = crowd.filter((u) => u.nick_name.includes('Crowd 1')).length;
  expect(exact).toBeLessThan(MAX_SEARCH_COUNT);
  expect((await page('crowd 1', 0)).count).toBe(exact);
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
  expect(await page('rowd', 100, 25)).toEqual(await page('rowd', 100, 25));
});

it('a rarer piece of the text given to the index answers exactly the plain literal match', async () => {
  // Many sign-ups after the nicknames were last sampled (at this file's first search): "Member n"
  // in a scattered order, whose trigrams are in most nicknames, and a few that share a rare word.
  const members = 2400;
  const nicks = [
    ...Array.from({ length: members }, (_, i) => `Member ${(i * 7919) % members}`),
    ...['Member 4242', 'Amber 4242', 'member4242', 'Ember 42 42', 'Remember 42420', 'MEMBER 4242!'],
  ];
  await insertUsers(nicks.map((nick_name, i) => ({ id: `member${i}`, nick_name })));

  // The plain literal match, straight from the table: the first matches in storage order up to
  // the cap (SQLite: the users' rowids; PostgreSQL: the search's own table of nicknames), sorted
  // by nickname, then id.
  const postgres = dialectOf(s.db) === 'postgres';
  const plain = async (text: string) => {
    const t = text.toLowerCase();
    const { rows: found } = await sql<{ id: string }>`select id from (${
      postgres
        ? sql`select user_id as id, nick_name from user_search_names
            where strpos(lower(nick_name), ${t}) > 0 order by ctid`
        : sql`select id, nick_name from users
            where instr(lower(nick_name), ${t}) > 0 order by rowid`
    } limit ${MAX_SEARCH_COUNT}) m
      order by nick_name, id`.execute(s.db);
    return { count: found.length, ids: found.map((r) => r.id) };
  };
  const searched = async (text: string) => {
    const ids: string[] = [];
    for (let skip = 0; ; skip += 100) {
      const p = (await s.ok(searchUserDocument, { searchVal: escape(text), skip, limit: 100 }))
        .users as { results: Array<{ id: string }>; count: number };
      ids.push(...p.results.map((u) => u.id));
      if (p.results.length < 100) return { count: p.count, ids };
    }
  };
  const texts = [
    'mber 4242', // a rare word beside a common one
    'ber 4242!',
    'ember 42 42',
    'mber4242',
    '4242',
    'ber 42', // the only word of 3+ characters is in every nickname
    'r 4', // no word of 3+ characters
    'r 42 4',
    'mber 1', // more matches than the cap, with a rarer piece than the whole
    'member', // in nearly every nickname
    'zzz',
  ];
  const compare = async () => {
    for (const text of texts)
      expect([text, await searched(text)]).toEqual([text, await plain(text)]);
  };
  await compare();
  // Now with a sample that knows these nicknames: only (part of) the rare word goes to the index.
  await refreshTrigramSample(s.db);
  expect(['4242', '424', '242']).toContain(indexFragment('mber 4242', await trigramSample(s.db)));
  await compare();
});

it('a text in more nicknames than the cap answers the same users after their rows were updated', async () => {
  const n = MAX_SEARCH_COUNT + 100;
  await insertUsers(
    Array.from({ length: n }, (_, i) => ({
      id: `steady${i}`,
      nick_name: `Steady ${(i * 37) % n}`,
    })),
  );
  const answer = async () => {
    const ids: string[] = [];
    let count = 0;
    for (let skip = 0; skip < MAX_SEARCH_COUNT; skip += 100) {
      const p = (await s.ok(searchUserDocument, { searchVal: 'steady', skip, limit: 100 }))
        .users as { results: Array<{ id: string }>; count: number };
      ids.push(...p.results.map((u) => u.id));
      count = p.count;
    }
    return { count, ids };
  };
  const before = await answer();
  expect(before.count).toBe(MAX_SEARCH_COUNT);
  // Likes and follows rewrite the users' rows (here half of those answered, a few times over):
  // the answer is the same users, not whichever rows come first in the table now.
  const answered = [...before.ids].sort().filter((_, i) => i % 2 === 0);
  for (let round = 0; round < 3; round++)
    await s.db
      .updateTable('users')
      .set((eb) => ({ followers: eb('followers', '+', 1), total_likes: eb('total_likes', '+', 2) }))
      .where('id', 'in', answered)
      .execute();
  expect(await answer()).toEqual(before);
});
