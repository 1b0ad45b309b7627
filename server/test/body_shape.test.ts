// Deeply nested JSON is refused with a 400 on every route before anything walks it, and
// production answers no introspection unless asked to.
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appHeaders, KEYS, startTestServer, type TestServer } from './support/test_server';

/**
 * Builds the text directly, so the test itself needs no recursion to make it: deep(2) is [[]].
 */
const deep = (n: number) => '['.repeat(n) + ']'.repeat(n);
/**
 * The same for objects, with a number in the innermost one: deepObject(2) is {"a":{"a":1}}.
 */
const deepObject = (n: number) => '{"a":'.repeat(n) + '1' + '}'.repeat(n);

describe('JSON depth', () => {
  let s: TestServer;
  // Collects what the server logs through the stream below. Tests empty it by setting its length
  // to 0, since the stream's write keeps pushing to this same array.
  const log: string[] = [];
  beforeAll(async () => {
    s = await startTestServer(
      {},
      {
        logger: true,
        logStream: new Writable({
          write(chunk, _enc, done) {
            log.push(String(chunk));
            done();
          },
        }),
      },
    );
  });
  afterAll(() => s.close());

  // The caller's headers are spread last, so they can replace the JSON content type, as the
  // multipart test does.
  const send = (method: 'POST' | 'PUT', url: string, payload: string, headers = {}) =>
    s.app.inject({
      method,
      url,
      headers: { ...appHeaders, 'content-type': 'application/json', ...headers },
      payload,
    });

  it.each([
    [
      'GraphQL variables, 5,000 arrays deep',
      '/graphql',
      'POST',
      (v: string) =>
        `{"query":"mutation($p:Object){ callCloudCode(functionName:getVersionInfo, params:$p) }","variables":{"p":${v}}}`,
    ],
    ['a REST body', '/users/x', 'PUT', (v: string) => `{"profilePic":${v}}`],
  ] as const)('%s: 400, no stack trace in the log', async (_name, url, method, wrap) => {
    // Arrays and objects are both tried, as a depth count that followed only one kind of bracket
    // would let the other through.
    for (const v of [deep(5000), deepObject(5000)]) {
      log.length = 0;
      const res = await send(method, url, wrap(v), { 'x-parse-rest-api-key': KEYS.REST_API_KEY });
      expect(res.statusCode).toBe(400);
      expect(res.body).toMatch(/nested/i);
      // A RangeError is what JavaScript throws when recursion exhausts the stack. Its absence from
      // the log, together with the 400 and its message, shows that the depth was refused on
      // purpose and not by a crash that was caught.
      expect(log.join('')).not.toMatch(/"stack"|RangeError/);
    }
  });

  // The body's outer object is level 1, variables is level 2, and the 62 nested objects of p bring
  // the total to 64.
  it('64 levels are fine', async () => {
    const res = await send(
      'POST',
      '/graphql',
      `{"query":"mutation($p:Object){ callCloudCode(functionName:getVersionInfo, params:$p) }","variables":{"p":${deepObject(62)}}}`,
    );
    expect(res.statusCode).toBe(200);
  });

  it('multipart operations are held to the same depth', async () => {
    const boundary = 'x'.repeat(16);
    // Here the JSON is the text of a form field, so a check tied to a JSON content type would not
    // see it.
    const operations = `{"query":"mutation($p:Object){ callCloudCode(functionName:getVersionInfo, params:$p) }","variables":{"p":${deep(5000)}}}`;
    const body =
      `--${boundary}\r\nContent-Disposition: form-data; name="operations"\r\n\r\n${operations}\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="map"\r\n\r\n{}\r\n--${boundary}--\r\n`;
    const res = await send('POST', '/graphql', body, {
      'content-type': `multipart/form-data; boundary=${boundary}`,
    });
    expect(res.statusCode).toBe(400);
  });
});

describe('introspection', () => {
  const introspect = '{ __schema { types { name } } }';
  const typename = '{ __typename categories { count } }';
  it.each([
    ['production', { NODE_ENV: 'production' }, 400],
    ['production, asked for', { NODE_ENV: 'production', GRAPHQL_INTROSPECTION: 'true' }, 200],
    ['development', {}, 200],
  ])('%s: %s', async (_name, env, status) => {
    // The case's settings come last and win over the SMS ones. Those are given because production
    // does not start with the development SMS provider; the queries below send no message.
    const s = await startTestServer({
      SMS_PROVIDER: 'http',
      SMS_HTTP_URL: 'http://127.0.0.1:9/',
      ...env,
    });
    // Each case starts a server of its own, and the finally closes it even when an expectation
    // fails.
    try {
      const r = await s.gql(introspect);
      expect(r.status).toBe(status);
      // The message is checked too, so a 400 for some other reason does not pass as a refusal of
      // introspection.
      if (status !== 200) expect(r.errors?.[0]?.message).toMatch(/introspection/i);
      // __typename is not introspection: clients add it on their own.
      expect((await s.gql(typename)).status).toBe(200);
    } finally {
      await s.close();
    }
  });
});
