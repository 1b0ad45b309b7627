// Client mistakes get a 4xx or a GraphQL error with a clear message: never a 500, never a change.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { appHeaders, startTestServer, type TestServer } from './support/test_server';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());

const post = (payload: string | Buffer, contentType = 'application/json') =>
  s.app.inject({
    method: 'POST',
    url: '/graphql',
    headers: { ...appHeaders, 'content-type': contentType },
    payload,
  });

const nested = (n: number) =>
  `query { followers { results { ${'followedBy { id } '.repeat(1)}${Array.from({ length: n }, (_, i) => `a${i}: id`).join(' ')} } } }`;

it.each([
  ['malformed JSON', 400, () => post('{"query": ')],
  ['a JSON array', 400, () => post('[1,2]')],
  ['no query', 400, () => post('{"variables": {}}')],
  ['a query that is not text', 400, () => post('{"query": 12}')],
  [
    'variables that are not an object',
    400,
    () => post('{"query": "{ categories { count } }", "variables": [1]}'),
  ],
  ['a syntax error', 400, () => post('{"query": "query {"}')],
  [
    'an unknown function',
    400,
    () =>
      post(
        JSON.stringify({
          query: 'mutation { callCloudCode(functionName: DropTables, params: {}) }',
        }),
      ),
  ],
  [
    'params that are not an object',
    400,
    () =>
      post(
        JSON.stringify({
          query: 'mutation($p:Object!){ callCloudCode(functionName:PostList, params:$p) }',
          variables: { p: 5 },
        }),
      ),
  ],
  [
    'a variable of the wrong type',
    400,
    () =>
      post(
        JSON.stringify({
          query: 'query($s:Int!){ categories(skip:$s){ count } }',
          variables: { s: 'ten' },
        }),
      ),
  ],
  [
    'an unknown field',
    400,
    () => post(JSON.stringify({ query: '{ users { results { password } } }' })),
  ],
  ['too many fields', 400, () => post(JSON.stringify({ query: nested(300) }))],
  [
    'a body over the limit',
    413,
    () =>
      post(JSON.stringify({ query: '{ categories { count } }', pad: 'x'.repeat(2 * 1024 * 1024) })),
  ],
  ['a text/plain body', 400, () => post('hello', 'text/plain')],
])('%s answers %i with a JSON message', async (_name, status, send) => {
  const res = await send();
  expect(res.statusCode).toBe(status);
  const body = res.json() as { error?: string; errors?: Array<{ message: string }> };
  expect(body.error ?? body.errors?.[0]?.message).toEqual(expect.any(String));
});

it('an unknown path is a JSON 404; the health check answers once ready', async () => {
  const res = await s.app.inject({ method: 'GET', url: '/nope/../../etc/passwd' });
  expect(res.statusCode).toBe(404);
  expect((await s.app.inject({ method: 'GET', url: '/health' })).json()).toEqual({ status: 'ok' });
});

it('wrong types inside cloud function params are plain GraphQL errors', async () => {
  const call = (fn: string, params: unknown) =>
    s.gql(`mutation($p:Object){ callCloudCode(functionName:${fn}, params:$p) }`, { p: params });
  for (const [fn, params] of [
    ['UnlikePost', { userId: 5, postId: 'x' }],
    ['SendOtp', { mobileNo: { $gt: 0 } }],
    ['getNotifications', { userId: ['a'] }],
    ['GoogleLogin', { googleId: 'x', id_token: null }],
    ['PostList', { params: { page: -1 } }],
  ] as const) {
    const r = await call(fn, params);
    expect(r.status, fn).toBe(200);
    expect(r.errors?.[0].extensions?.code, fn).toMatch(/BAD_USER_INPUT|UNAUTHENTICATED/);
  }
});
