// User search reads the app's escaped text literally, case-insensitively, and bounded.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { searchUserDocument } from '../../app/src/repos/documents/post_documents';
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
