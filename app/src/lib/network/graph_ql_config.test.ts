/**
 * @jest-environment ./jest/node_environment.cjs
 */
import { gql } from './graph_ql_document';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { User } from '../../models/user';
import type { SecureStorage } from '../../platform/secure_storage';
import { AppState, AppStore } from '../../state/app_store';
import { PreferencesService } from '../services/preference_service';
import { setDevLogSink } from '../utils/log';
import { currentSnackBar, hideSnackBar, subscribeSnackBar } from '../utils/snack_bar';
import { GraphQlHelper } from './graph_ql_config';
import { MASK } from './logger_http_client';

/**
 * One request as the server received it. The body stays raw bytes because the multipart test
 * parses it again with its boundary.
 */
interface Seen {
  headers: IncomingHttpHeaders;
  body: Buffer;
}

const keys = {
  dashboardOrigin: 'http://dashboard.test',
  appId: 'APPID0123456789012345678901234567890abcd',
  clientKey: 'CLIENTKEY012345678901234567890123456789a',
  masterKey: '',
};

let server: Server;
let uri: string;
/**
 * The server's handler pushes into this one array, so it is emptied in place (`length = 0`)
 * between tests and not replaced.
 */
const seen: Seen[] = [];
/**
 * Looked up anew for each request, so a test may reassign it between two calls. The top-level
 * beforeEach does not put it back: a test that depends on a particular answer assigns its own.
 */
let reply: (seen: Seen) => { status: number; body: string } = () => ({
  status: 200,
  body: JSON.stringify({ data: { ping: 'pong' } }),
});

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const entry = { headers: req.headers, body: Buffer.concat(chunks) };
      // Recorded before the answer goes out, so once a call has resolved its request is already in
      // `seen`.
      seen.push(entry);
      const { status, body } = reply(entry);
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(body);
    });
  });
  // Port 0 lets the system pick a free port. The number is known only once listening has begun, so
  // `uri` is built after this await.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  uri = `http://127.0.0.1:${(server.address() as AddressInfo).port}/graphql`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

const logs: [string, string][] = [];
let restoreSink: ReturnType<typeof setDevLogSink>;
beforeEach(async () => {
  seen.length = 0;
  logs.length = 0;
  // What setDevLogSink returns is kept and handed back to it in afterEach, so log capture does not
  // outlast the test.
  restoreSink = setDevLogSink((name, text) => logs.push([name, text]));
  // AsyncStorage is shared by all the tests here, while `secure()` builds a new Map at each call,
  // so only this one needs clearing.
  await AsyncStorage.clear();
});
afterEach(() => setDevLogSink(restoreSink));

/**
 * An in-memory SecureStorage. A missing key reads as null, not the Map's undefined, and `void`
 * drops the Map's own return values so that the writes resolve to nothing.
 */
const secure = (): SecureStorage => {
  const data = new Map<string, string>();
  return {
    getItem: async (k) => data.get(k) ?? null,
    setItem: async (k, v) => void data.set(k, v),
    removeItem: async (k) => void data.delete(k),
  };
};

/**
 * The helper and the AppStore share one PreferencesService; that is how a sign-in through `app`
 * reaches the helper's token lookup. Each call also replaces GraphQlHelper.instance.
 * `onInvalidSession` stays unset, so tests about ended sessions assign it themselves.
 */
async function setup(masterKey = '') {
  const prefs = await PreferencesService.open(
    AsyncStorage,
    secure(),
    'loggedInUser',
    'tncAccepted',
  );
  const helper = GraphQlHelper.init(prefs, { uri, keys: { ...keys, masterKey } });
  return { prefs, helper, app: new AppStore(prefs) };
}

const PING = gql`
  query Ping($n: Int) {
    ping(n: $n)
  }
`;

test('without a stored user no token header is sent; the fixed headers are', async () => {
  const { helper } = await setup();
  const result = await helper.callQuery(PING, { variables: { n: 1 } });
  expect(result).toEqual({ data: { ping: 'pong' } });
  // Node lower-cases incoming header names, so `X-Parse-Application-Id` is looked up here as
  // `x-parse-application-id`.
  const { headers } = seen[0];
  expect(headers['x-parse-session-token']).toBeUndefined();
  expect(headers['x-parse-master-key']).toBeUndefined();
  expect(headers).toMatchObject({
    accept: 'application/json',
    origin: 'http://dashboard.test',
    'x-parse-application-id': keys.appId,
    'x-parse-client-key': keys.clientKey,
  });
  expect(JSON.parse(seen[0].body.toString())).toMatchObject({
    operationName: 'Ping',
    variables: { n: 1 },
  });
});

// callQuery and callMutation both end in the same `_run`, which posts the document's text without
// checking its kind. Swapping the two methods must therefore give the same data, with one request
// per call.
test('the document decides how it runs: a mutation through callQuery, a query through callMutation', async () => {
  const { helper } = await setup();
  const VIEW = gql`
    mutation REGISTER_POST_VIEW($input: Object) {
      createPost_View(fields: $input) {
        id
      }
    }
  `;
  reply = () => ({
    status: 200,
    body: JSON.stringify({ data: { createPost_View: { id: 'v1' } } }),
  });
  expect(await helper.callQuery(VIEW, { variables: { input: { post: 'p1' } } })).toEqual({
    data: { createPost_View: { id: 'v1' } },
  });
  reply = () => ({ status: 200, body: JSON.stringify({ data: { ping: 'pong' } }) });
  expect((await helper.callMutation(PING)).data).toEqual({ ping: 'pong' });
  expect(seen).toHaveLength(2);
});

test('a configured master key is sent', async () => {
  const { helper } = await setup('M'.repeat(40));
  await helper.callMutation(PING);
  expect(seen[0].headers['x-parse-master-key']).toBe('M'.repeat(40));
});

// loginUser and logout are not awaited, so the stored user must already have changed when they
// return. The helper reads the token and builds its headers before its first await, which is why
// the very next call carries the new state.
test('the request right after loginUser carries the new token, and none after logout', async () => {
  const { helper, app } = await setup();
  void app.loginUser(new User({ id: 'u1', sessionToken: 'r:first' }));
  await helper.callQuery(PING, { fetchPolicy: 'no-cache' });
  void app.loginUser(new User({ id: 'u1', sessionToken: 'r:second' }));
  await helper.callMutation(PING);
  void app.logout();
  await helper.callQuery(PING, { fetchPolicy: 'network-only' });
  expect(seen.map((s) => s.headers['x-parse-session-token'])).toEqual([
    'r:first',
    'r:second',
    undefined,
  ]);
});

// The counter makes a cached answer visible: if the second 'cache-and-network' call reused the
// first result, the list would start 'pong 1', 'pong 1'.
test('every fetch policy asks the server again', async () => {
  const { helper } = await setup();
  let n = 0;
  reply = () => ({ status: 200, body: JSON.stringify({ data: { ping: `pong ${++n}` } }) });
  const answers = [];
  for (const fetchPolicy of [
    'cache-and-network',
    'cache-and-network',
    'network-only',
    'no-cache',
  ] as const) {
    answers.push((await helper.callQuery(PING, { fetchPolicy })).data?.ping);
  }
  expect(answers).toEqual(['pong 1', 'pong 2', 'pong 3', 'pong 4']);
});

// The status is checked before the body is parsed, so a 500 becomes a ServerError holding the text
// exactly as sent, even when that text is valid JSON.
test('a 500 with a JSON body is logged as received and comes back as the exception', async () => {
  const { helper } = await setup();
  const body = JSON.stringify({ code: 141, error: 'Internal failure' });
  reply = () => ({ status: 500, body });
  const result = await helper.callQuery(PING);
  expect(result.data).toBeUndefined();
  expect(result.exception).toMatchObject({ statusCode: 500, bodyText: body });
  const response = logs.find(([name]) => name === 'http.client::Response')?.[1];
  // The spaces and line breaks belong to the log format under test; reindenting the expected
  // strings breaks the match.
  expect(response).toContain('        statusCode: 500,\n        headers: {');
  expect(response).toContain(`,\n        responseString: ${body}\n      `);
});

// Two routes to the same result shape: errors inside a 200 answer become CombinedGraphQLErrors,
// while a failed connection makes fetch reject and is caught in `_send`. Neither rejects the call
// itself.
test('GraphQL errors and a refused connection come back as the exception', async () => {
  const { prefs } = await setup();
  reply = () => ({
    status: 200,
    body: JSON.stringify({ errors: [{ message: 'Invalid session token' }] }),
  });
  const helper = GraphQlHelper.init(prefs, { uri, keys });
  expect((await helper.callQuery(PING)).exception?.message).toContain('Invalid session token');
  const down = GraphQlHelper.init(prefs, { uri: 'http://127.0.0.1:1/graphql', keys });
  expect((await down.callQuery(PING)).exception).toBeInstanceOf(Error);
});

test('a response body that is not UTF-8 fails the call', async () => {
  const { prefs } = await setup();
  const bad = GraphQlHelper.init(prefs, {
    uri,
    keys,
    // This stub stands in for the network, so the test server sees no request. The bytes 0xff and
    // 0xfe cannot occur in valid UTF-8.
    fetch: async () => new Response(new Uint8Array([0x7b, 0xff, 0xfe, 0x7d]), { status: 200 }),
  });
  expect((await bad.callQuery(PING)).exception).toBeInstanceOf(Error);
});

// Credentials are planted in each place a log entry could carry them: fixed headers, the session
// header, top-level variables, a nested object (`params.identityToken`) and the server's answer.
test('both log entries mask credentials in headers and bodies', async () => {
  const { helper, app } = await setup('M'.repeat(40));
  reply = () => ({
    status: 200,
    body: JSON.stringify({ data: { ping: 'pong', user: { sessionToken: 'r:from-server' } } }),
  });
  void app.loginUser(new User({ id: 'u1', sessionToken: 'r:secret' }));
  const VERIFY = gql`
    mutation Verify($otp: String, $id_token: String, $params: Object) {
      verify(otp: $otp, id_token: $id_token, params: $params)
    }
  `;
  await helper.callMutation(VERIFY, {
    variables: {
      otp: '123456',
      id_token: 'eyJ.x.y',
      params: { id: 'apple-user', identityToken: 'eyJ.apple.token' },
    },
  });
  // A single call logs its request first and its response second, and this destructuring relies on
  // that order.
  const [request, response] = logs;
  expect(request[0]).toBe('http.client::Request');
  expect(request[1]).toMatch(/^ {8}body: \{.*\},\n {8}headers: \{.*\},\n {8}method: POST,\n {6}$/s);
  expect(response[0]).toBe('http.client::Response');
  const text = logs.map(([, t]) => t).join('\n');
  for (const secret of [
    'r:secret',
    '123456',
    'eyJ.x.y',
    'eyJ.apple.token',
    'r:from-server',
    keys.appId,
    keys.clientKey,
    'M'.repeat(40),
  ]) {
    expect(text).not.toContain(secret);
  }
  // Absence of the secrets alone would also hold if the fields were dropped from the log; these
  // checks require the names to remain with the mask as their value.
  expect(request[1]).toContain(`X-Parse-Session-Token: ${MASK}`);
  expect(request[1]).toContain(`"otp":"${MASK}"`);
  expect(response[1]).toContain(`"sessionToken":"${MASK}"`);
});

test('a multipart upload is a request the server can parse, with the boundary it used', async () => {
  const { helper, app } = await setup();
  void app.loginUser(new User({ id: 'u1', sessionToken: 'r:uploader' }));
  reply = () => ({ status: 200, body: JSON.stringify({ data: { createFile: { url: 'f' } } }) });
  const UPLOAD = gql`
    mutation Upload($file: Upload!) {
      createFile(upload: $file) {
        url
      }
    }
  `;
  const file = new File(['hello video'], 'clip.mp4', { type: 'video/mp4' });
  const result = await helper.callMultipart(UPLOAD, { file });
  expect(result.data).toEqual({ createFile: { url: 'f' } });

  const { headers, body } = seen[0];
  // The helper sets no content-type when files are present, since only the HTTP client knows the
  // boundary it generated. A fixed value would leave the body unparseable.
  expect(headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
  expect(headers['cache-control']).toBe('no-cache');
  expect(headers['x-parse-session-token']).toBe('r:uploader');
  // React Native's FormData type hides get(); this is Node's.
  const form = (await new Response(new Uint8Array(body), {
    headers: { 'content-type': headers['content-type'] ?? '' },
  }).formData()) as unknown as { get(name: string): unknown };
  expect(JSON.parse(String(form.get('operations')))).toMatchObject({
    operationName: 'Upload',
    variables: { file: null },
  });
  // The file at `variables.file` is sent as null in `operations`, and the map says that form part
  // 1 belongs there. Parts are numbered from 1.
  expect(JSON.parse(String(form.get('map')))).toEqual({ 1: ['variables.file'] });
  const part = form.get('1') as File;
  expect([part.name, part.type, await part.text()]).toEqual([
    'clip.mp4',
    'video/mp4',
    'hello video',
  ]);

  const logged = logs[0][1];
  // A file is logged by its metadata only; 'hello video' is 11 bytes, hence `length: 11`.
  expect(logged).toMatch(
    /^ {8}fields: \{operations: .*, map: .*\},\n {8}files: \[MultipartFile\(field: 1, filename: clip.mp4, contentType: video\/mp4, length: 11\)\],\n {8}headers: \{.*\},\n {8}method: POST\n {6}$/s,
  );
  expect(logged).not.toContain('r:uploader');
});

test('a multipart upload without a user sends no token', async () => {
  const { helper } = await setup();
  await helper.callMultipart(
    gql`
      mutation U($file: Upload!) {
        createFile(upload: $file) {
          url
        }
      }
    `,
    {
      file: new Blob(['x'], { type: 'image/png' }),
    },
  );
  expect(seen[0].headers['x-parse-session-token']).toBeUndefined();
});

test('a call before init is a programming error', () => {
  // Earlier tests have already set the instance on the imported class. An isolated module registry
  // loads a second copy of the class on which `init` has not run.
  jest.isolateModules(() => {
    const { GraphQlHelper: Fresh } = jest.requireActual(
      './graph_ql_config',
    ) as typeof import('./graph_ql_config');
    expect(() => Fresh.instance).toThrow(/init/);
  });
});

describe('an answer "Invalid session token"', () => {
  const invalid = JSON.stringify({
    data: null,
    errors: [{ message: 'Invalid session token', extensions: { code: 'INVALID_SESSION_TOKEN' } }],
  });
  const shown: string[] = [];
  let unsubscribe: () => void = () => undefined;
  beforeEach(() => {
    shown.length = 0;
    hideSnackBar();
    unsubscribe = subscribeSnackBar(() => {
      const text = currentSnackBar()?.text;
      // A change reported while the same text is still the latest adds nothing, so `shown` lists
      // the distinct messages in order.
      if (text !== undefined && shown.at(-1) !== text) shown.push(text);
    });
    // The answer depends on the token alone: 'r:stale' is refused, and anything else, including no
    // token, gets the guest data.
    reply = ({ headers }) =>
      headers['x-parse-session-token'] === 'r:stale'
        ? { status: 200, body: invalid }
        : { status: 200, body: JSON.stringify({ data: { ping: 'guest' } }) };
  });
  afterEach(() => {
    unsubscribe();
    hideSnackBar();
  });

  // Both calls leave with 'r:stale' before either answer arrives, so the refusal is reported twice
  // but must show one message. Each call then finds the stored token gone and asks again without
  // one, which makes four requests.
  test('signs out, answers each read as a guest and says so once', async () => {
    const { helper, app } = await setup();
    helper.onInvalidSession = (token, why) => app.sessionEnded(token, why);
    void app.loginUser(new User({ id: 'u1', sessionToken: 'r:stale' }));

    const answers = await Promise.all([
      helper.callQuery(PING, { variables: { n: 1 } }),
      helper.callMutation(PING, { variables: { n: 2 } }),
    ]);
    expect(answers).toEqual([{ data: { ping: 'guest' } }, { data: { ping: 'guest' } }]);
    expect(app.appState).toBe(AppState.Unauthenticated);
    expect(app.preferences.loggedInUser).toBeUndefined();
    expect(seen.map((s) => s.headers['x-parse-session-token'])).toEqual([
      'r:stale',
      'r:stale',
      undefined,
      undefined,
    ]);
    expect(shown).toEqual(['Your session has ended. Please sign in again.']);
  });

  // The callback receives only the token and the reason 'disabled', not the server's message, so
  // the text shown is chosen on the app's side.
  test("a disabled account's refusal signs out with its own words", async () => {
    const { helper, app } = await setup();
    helper.onInvalidSession = (token, why) => app.sessionEnded(token, why);
    void app.loginUser(new User({ id: 'u1', sessionToken: 'r:stale' }));
    const refused = JSON.stringify({
      data: null,
      errors: [{ message: 'Your account is disabled.', extensions: { code: 'ACCOUNT_DISABLED' } }],
    });
    // Keeps the answer function set by beforeEach; calling `reply` inside its own replacement
    // would recurse without end.
    const guest = reply;
    reply = (request) =>
      request.headers['x-parse-session-token'] === 'r:stale'
        ? { status: 200, body: refused }
        : guest(request);
    expect(await helper.callQuery(PING)).toEqual({ data: { ping: 'guest' } });
    expect(app.appState).toBe(AppState.Unauthenticated);
    expect(shown).toEqual(['Your account is disabled.']);
  });

  test('an old token failing after a new sign-in leaves the new session alone', async () => {
    const { helper, app } = await setup();
    helper.onInvalidSession = (token, why) => app.sessionEnded(token, why);
    void app.loginUser(new User({ id: 'u1', sessionToken: 'r:stale' }));
    const guest = reply;
    // The next user signs in while the old token's answer is on its way.
    reply = (request) => {
      // Signing in here, before the answer is sent, puts u2 in the store while the first call
      // still holds 'r:stale'. The refusal is then reported for 'r:stale', which sessionEnded must
      // ignore, and the retry goes out with 'r:fresh'.
      if (request.headers['x-parse-session-token'] === 'r:stale')
        void app.loginUser(new User({ id: 'u2', sessionToken: 'r:fresh' }));
      return guest(request);
    };
    expect(await helper.callQuery(PING)).toEqual({ data: { ping: 'guest' } });
    expect(seen.map((s) => s.headers['x-parse-session-token'])).toEqual(['r:stale', 'r:fresh']);
    expect(app.user?.id).toBe('u2');
    expect(shown).toEqual([]);
  });

  // The refusal is recognised by `extensions.code`, not by the message. Without a code the error
  // is returned as it came: no sign-out and no second request.
  test('another error with that text is not a session end', async () => {
    const { helper, app } = await setup();
    helper.onInvalidSession = (token, why) => app.sessionEnded(token, why);
    void app.loginUser(new User({ id: 'u1', sessionToken: 'r:ok' }));
    reply = () => ({
      status: 200,
      body: JSON.stringify({ errors: [{ message: 'Invalid session token' }] }),
    });
    expect((await helper.callQuery(PING)).exception).toBeDefined();
    expect(app.appState).toBe(AppState.Authenticated);
    expect(seen).toHaveLength(1);
  });
});
