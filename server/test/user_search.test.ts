// User search reads the app's escaped text literally, case-insensitively, and bounded.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { searchUserDocument } from '../../app/src/repos/documents/post_documents';
import { startTestServer, type TestServer } from './support/test_server';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
  for (const nick of ['Anna.B', 'AnnaXB', 'Mr*Star', '100%Real', 'under_score', 'Zed'])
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
  ['', ['100%Real', 'Anna.B', 'AnnaXB', 'Mr*Star', 'Zed', 'under_score']],
  ['nobody', []],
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
