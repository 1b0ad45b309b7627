// Age and gender are shown only on the user's own edit screen: nobody else reads them, in any
// query that answers a user, except a request carrying the master key.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { appHeaders, KEYS, startTestServer, type TestServer } from './support/test_server';

let s: TestServer;
let owner: Awaited<ReturnType<TestServer['signUp']>>;
let other: Awaited<ReturnType<TestServer['signUp']>>;

beforeAll(async () => {
  s = await startTestServer();
  [owner, other] = [await s.signUp('Owner'), await s.signUp('Other')];
  // Real values are needed: with empty columns, a null answer to a guest would prove nothing.
  await s.db
    .updateTable('users')
    .set({ age: 33, gender: 'FEMALE' })
    .where('id', '=', owner.id)
    .execute();
  // The owner follows the other user, so the last query in `readers` finds a row and reaches the
  // owner through a relation.
  await s.db
    .insertInto('followers')
    .values({ id: 'f'.repeat(10), followed_by: owner.id, followed_whom: other.id, created_at: 1 })
    .execute();
});
afterAll(() => s.close());

/**
 * The same user reached four ways: by id, by exact name, by pattern and nested in another record.
 * "owne" finds "Owner" only if the pattern ignores case.
 */
const readers = [
  `query($id:ID!){ a: user(id:$id){ age gender } }`,
  `query{ users(where:{ nickName:{ equalTo:"Owner" } }){ results{ id age gender } } }`,
  `query{ users(where:{ nickName:{ matchesRegex:"owne" } }){ results{ id age gender } } }`,
  `query($id:ID!){ followers(where:{ followedBy:{ equalTo:$id } }){ results{ followedBy{ age gender } } } }`,
];

function ages(data: unknown): unknown[] {
  const out: unknown[] = [];
  // The replacer is used as a walker that meets keys at any depth; the string it builds is
  // dropped. It must return `v`, or the walk would not go deeper. `{a:{age:33,gender:'FEMALE'}}`
  // gives `[33,'FEMALE']`.
  JSON.stringify(data, (k, v: unknown) => {
    if (k === 'age' || k === 'gender') out.push(v);
    return v;
  });
  return out;
}

it.each(readers)('%s: null for a guest and for another user', async (query) => {
  for (const token of [undefined, other.token]) {
    const data = await s.ok(query, { id: owner.id }, token);
    const found = ages(data);
    // `every` is true for an empty list, so a query that found no user would otherwise pass.
    expect(found.length).toBeGreaterThan(0);
    expect(found.every((v) => v === null)).toBe(true);
  }
});

it.each(readers)('%s: the user and the master key read them', async (query) => {
  const own = ages(await s.ok(query, { id: owner.id }, owner.token));
  expect(own).toEqual(expect.arrayContaining([33, 'FEMALE']));
  // No session token is sent, so the key alone must open the fields.
  const res = await s.app.inject({
    method: 'POST',
    url: '/graphql',
    headers: { ...appHeaders, 'x-parse-master-key': KEYS.MASTER_KEY },
    payload: { query, variables: { id: owner.id } },
  });
  expect(ages(res.json())).toEqual(expect.arrayContaining([33, 'FEMALE']));
});

it('a wrong master key is a guest', async () => {
  const res = await s.app.inject({
    method: 'POST',
    url: '/graphql',
    headers: { ...appHeaders, 'x-parse-master-key': 'X'.repeat(40) },
    payload: { query: readers[0], variables: { id: owner.id } },
  });
  // The request is answered, not refused: one user with two fields gives exactly two nulls.
  expect(ages(res.json())).toEqual([null, null]);
});
