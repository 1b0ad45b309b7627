// The posts class without an author filter: published posts for everyone, the viewer's own
// drafts among them in order, pages that add up to the whole list in either direction.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './support/test_server';

let s: TestServer;
let me: Awaited<ReturnType<TestServer['signUp']>>;
const published: string[] = [];
const drafts: string[] = [];
const inOrder: string[] = [];

beforeAll(async () => {
  s = await startTestServer();
  me = await s.signUp('Me');
  const other = await s.signUp('Other');
  const cat = await s.addCategory();
  for (let i = 0; i < 12; i++) {
    // Of twelve posts, i = 0, 3, 6 and 9 are mine, and of those 0 and 6 are drafts. That leaves
    // ten published posts, among them my own 3 and 9.
    const mine = i % 3 === 0;
    const draft = mine && i % 2 === 0;
    const id = await s.addPost(mine ? me.id : other.id, cat, draft ? { status: 'DRAFT' } : {});
    (draft ? drafts : published).push(id);
    inOrder.push(id);
  }
});
afterAll(() => s.close());

const page = async (skip: number, limit: number, token?: string, asc = false) => {
  const data = await s.ok(
    `query($s:Int,$l:Int){ posts(skip:$s, limit:$l, order:[${asc ? 'createdAt_ASC' : 'createdAt_DESC'}]) { results { id } } }`,
    { s: skip, l: limit },
    token,
  );
  return (data.posts as { results: Array<{ id: string }> }).results.map((p) => p.id);
};

// The token and the expected ids are passed as functions because this table is built before
// beforeAll runs, when me is still unset.
it.each([
  ['a guest', undefined, () => published],
  ['the author of the drafts', () => me.token, () => inOrder],
])('%s: every page in order, newest or oldest first', async (_name, token, expected) => {
  for (const asc of [false, true]) {
    // Reversing a copy matters: reverse() works in place and would reorder the array the next case
    // compares with.
    const want = asc ? expected() : [...expected()].reverse();
    const pages = [];
    // Skips 0, 4, 8 and 12 give the guest pages of 4, 4, 2 and 0, the author 4, 4, 4 and 0.
    for (let skip = 0; skip < 14; skip += 4) pages.push(...(await page(skip, 4, token?.(), asc)));
    expect(pages).toEqual(want);
  }
});
